import { WorkerThumbnails } from "../platform/images/worker_thumbnails";
import type { PictureMaker } from "./photo_gallery_pictures";

let worker: WorkerThumbnails | undefined;

/** The viewer's own pictures, made by one worker that starts the first time a picture is asked for. */
export const makeViewerPicture: PictureMaker = async (url, longSide, signal) => {
  worker ??= new WorkerThumbnails(
    () => new Worker(new URL("./photo_gallery_worker.ts", import.meta.url), { type: "module" }),
  );
  // The worker bounds the longer side; the fit, which tiles need, means nothing to it.
  return (await worker.make(url, longSide, "height", signal)).blob;
};
