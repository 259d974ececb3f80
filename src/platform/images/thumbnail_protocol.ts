// Messages between the page and the worker that makes small pictures.
import type { Fit } from "./picture_size";

export type WorkerRequest =
  | { readonly id: number; readonly url: string; readonly side: number; readonly fit: Fit }
  | { readonly id: number; readonly cancel: true };

/** "unreadable": the file could not be fetched or decoded; "unsupported": this browser cannot do it. */
export type Failure = "unreadable" | "unsupported" | "cancelled";

export type WorkerReply =
  | { readonly id: number; readonly blob: Blob; readonly width: number; readonly height: number }
  | { readonly id: number; readonly failure: Failure };
