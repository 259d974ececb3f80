// A stand-in for the module's tile pictures in component tests: each load waits until the test answers it.
import type { TilePicture, TilePictureRequest } from "../platform/images/tile_pictures";

export interface PendingLoad {
  readonly request: TilePictureRequest;
  answer(picture: TilePicture): void;
}

export class FakeTilePictures {
  readonly loads: PendingLoad[] = [];
  readonly released: string[] = [];
  /** Off: work goes on to its end after a cancel, as work already finishing does. */
  rejectOnAbort = true;

  load(request: TilePictureRequest) {
    let answer: (picture: TilePicture) => void = () => {};
    const result = new Promise<TilePicture>((resolve, reject) => {
      answer = resolve;
      request.signal.addEventListener("abort", () => {
        if (this.rejectOnAbort) reject(new DOMException("stopped", "AbortError"));
      });
    });
    this.loads.push({ request, answer });
    return { result, setPriority: () => {} };
  }

  peek() {
    return undefined;
  }

  /** A small picture whose release is noted. */
  small(url: string): TilePicture {
    return { kind: "small", url, release: () => this.released.push(url) };
  }

  last(): PendingLoad {
    const load = this.loads.at(-1);
    if (load === undefined) throw new Error("nothing was loaded");
    return load;
  }
}
