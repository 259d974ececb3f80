// The heavy half of the module's own tile pictures: loaded only when a host makes no thumbnails, or
// one of them fails.
import { fileUrl } from "../services/files";
import { BlobCache } from "./blob_cache";
import { TilePictures } from "./tile_pictures";
import { grabFirstFrame } from "./video_frame";
import { WorkQueue } from "./work_queue";
import { WorkerThumbnails } from "./worker_thumbnails";

/** Finished small pictures kept for tiles that scroll back: a few screens' worth. */
const CACHE_BYTES = 16 * 1024 * 1024;

let shared: TilePictures | undefined;

export function ownPictureMaker(): TilePictures {
  if (shared === undefined) {
    const worker = new WorkerThumbnails();
    shared = new TilePictures(
      {
        photo: (url, side, fit, signal) => worker.make(url, side, fit, signal),
        video: grabFirstFrame,
        fileUrl,
      },
      new BlobCache({ maxBytes: CACHE_BYTES }),
      { photo: new WorkQueue(2), video: new WorkQueue(2) },
    );
  }
  return shared;
}
