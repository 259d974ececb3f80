// The page's side of the viewer's picture worker, started the first time a picture is asked for.
import { UnreadablePicture, UnsupportedPicture } from "../platform/images/picture_errors";
import { AbortError } from "../platform/images/work_queue";
import type { MadePicture, MakerReply, MakerRequest } from "./photo_gallery_maker_protocol";

/** The part of a Worker this client uses, so tests can stand in for it. */
export interface MakerPort {
  postMessage(message: MakerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<MakerReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

interface Waiting {
  resolve(picture: MadePicture): void;
  reject(error: Error): void;
}

export class PictureWorker {
  private port: MakerPort | undefined;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: () => MakerPort) {}

  /** A picture of the file at `url`, its longer side at most `side`: a JPEG, or pixels ready to draw. */
  make(url: string, side: number, as: "jpeg" | "pixels", signal: AbortSignal): Promise<MadePicture> {
    if (signal.aborted) return Promise.reject(new AbortError());
    const port = this.connect();
    if (port === undefined) return Promise.reject(new UnsupportedPicture("no worker"));
    const id = this.nextId++;
    return new Promise<MadePicture>((resolve, reject) => {
      const onAbort = () => {
        if (!this.waiting.delete(id)) return;
        port.postMessage({ id, cancel: true });
        reject(new AbortError());
      };
      signal.addEventListener("abort", onAbort, { once: true });
      const done = () => signal.removeEventListener("abort", onAbort);
      this.waiting.set(id, {
        resolve: (picture) => {
          done();
          // One that comes after all is given back at once.
          if (signal.aborted) {
            if (picture instanceof ImageBitmap) picture.close();
            reject(new AbortError());
          } else resolve(picture);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      port.postMessage({ id, url: new URL(url, document.baseURI).href, side, as });
    });
  }

  private connect(): MakerPort | undefined {
    if (this.broken) return undefined;
    if (this.port !== undefined) return this.port;
    try {
      const port = this.start();
      port.addEventListener("message", ({ data }) => this.receive(data));
      // A worker that fails to load or run leaves every waiting picture to another way.
      port.addEventListener("error", () => {
        this.broken = true;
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

  private receive(reply: MakerReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) {
      if ("picture" in reply && reply.picture instanceof ImageBitmap) reply.picture.close();
      return;
    }
    this.waiting.delete(reply.id);
    if ("picture" in reply) waiting.resolve(reply.picture);
    else if (reply.failure === "unsupported") waiting.reject(new UnsupportedPicture("worker cannot decode"));
    else if (reply.failure === "cancelled") waiting.reject(new AbortError());
    else waiting.reject(new UnreadablePicture("the file cannot be decoded"));
  }
}

let worker: PictureWorker | undefined;

/** The viewer's one picture worker. */
export function pictureWorker(): PictureWorker {
  worker ??= new PictureWorker(
    () => new Worker(new URL("./photo_gallery_worker.ts", import.meta.url), { type: "module" }),
  );
  return worker;
}
