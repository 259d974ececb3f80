// Messages between the viewer and the worker that makes its pictures.
import type { Failure } from "../platform/images/thumbnail_protocol";

/** A JPEG, for an image element; or pixels handed over whole, for a canvas, never copied or encoded. */
export type MadePicture = Blob | ImageBitmap;

export type MakerRequest =
  | { readonly id: number; readonly url: string; readonly side: number; readonly as: "jpeg" | "pixels" }
  | { readonly id: number; readonly cancel: true };

export type MakerReply =
  { readonly id: number; readonly picture: MadePicture } | { readonly id: number; readonly failure: Failure };
