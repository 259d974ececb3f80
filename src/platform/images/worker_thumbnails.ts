/*
 * Gets small pictures of files from one shared worker and matches its replies to callers by id.
 * `make` files a pending promise in `waiting` under a fresh id and posts the request; the worker's
 * message listener hands each reply to `receive`, which settles the promise with that id. An abort
 * or a worker error settles it instead. An entry leaves `waiting` when its promise is settled, so
 * a later reply with the same id is ignored.
 */
import { UnreadablePicture, UnsupportedPicture } from "./picture_errors";
import type { Fit } from "./picture_size";
import type { WorkerReply, WorkerRequest } from "./thumbnail_protocol";
import { AbortError } from "./work_queue";

export interface SmallPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  /** A video's length in seconds, read on the way to its still. */
  readonly duration?: number;
}

/** The part of a Worker this client uses, so tests can stand in for it. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

function startWorker(): WorkerPort {
  if (typeof Worker === "undefined") throw new Error("no Worker");
  return new Worker(new URL("./thumbnail_worker.ts", import.meta.url), { type: "module" });
}

interface Waiting {
  resolve(picture: SmallPicture): void;
  reject(error: Error): void;
}

/** Asks one worker, started on first use, for small pictures of files. */
export class WorkerThumbnails {
  private port: WorkerPort | undefined;
  /**
   * Once true it stays true: `connect` then answers undefined, and `make` rejects with
   * `UnsupportedPicture` without starting another worker.
   */
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: () => WorkerPort = startWorker) {}

  make(url: string, side: number, fit: Fit, signal: AbortSignal): Promise<SmallPicture> {
    if (signal.aborted) return Promise.reject(new AbortError());
    const port = this.connect();
    if (port === undefined) return Promise.reject(new UnsupportedPicture("no worker"));
    const id = this.nextId++;
    return new Promise<SmallPicture>((resolve, reject) => {
      const onAbort = () => {
        // Deleting the entry before the cancel is posted makes `receive` ignore a reply the worker
        // had already sent.
        if (!this.waiting.delete(id)) return;
        port.postMessage({ id, cancel: true });
        reject(new AbortError());
      };
      signal.addEventListener("abort", onAbort, { once: true });
      // Without this, a signal shared by many requests would keep one listener for each finished
      // picture.
      const done = () => signal.removeEventListener("abort", onAbort);
      this.waiting.set(id, {
        resolve: (picture) => {
          done();
          resolve(picture);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      // A worker resolves relative addresses against its own script, so the page's base is applied
      // here first.
      port.postMessage({ id, url: new URL(url, document.baseURI).href, side, fit });
    });
  }

  private connect(): WorkerPort | undefined {
    if (this.broken) return undefined;
    if (this.port !== undefined) return this.port;
    try {
      const port = this.start();
      port.addEventListener("message", ({ data }) => this.receive(data));
      // A worker that fails to load or run leaves every waiting picture to another way.
      port.addEventListener("error", () => {
        this.broken = true;
        // Promise callbacks run only after this handler ends, so no caller can change the map
        // during the loop.
        for (const waiting of this.waiting.values()) waiting.reject(new UnsupportedPicture("worker failed"));
        this.waiting.clear();
      });
      this.port = port;
      return port;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private receive(reply: WorkerReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if ("blob" in reply) waiting.resolve(reply);
    else if (reply.failure === "unsupported") waiting.reject(new UnsupportedPicture("worker cannot decode"));
    else if (reply.failure === "cancelled") waiting.reject(new AbortError());
    else waiting.reject(new UnreadablePicture("the file cannot be decoded"));
  }
}
