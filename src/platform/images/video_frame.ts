import { UnreadablePicture, UnsupportedPicture } from "./picture_errors";
import { type Fit, tilePictureSize } from "./picture_size";
import { AbortError } from "./work_queue";
import type { SmallPicture } from "./worker_thumbnails";

/** Where a paused video that has only its metadata is asked to seek, so that it decodes a frame. */
const FIRST_FRAME_TIME = 0.001;
/**
 * How long a video that has its first frame may go on reporting no picture size. WebKit can signal the
 * frame before the size is known and report the size later with `resize`.
 */
export const PICTURE_SIZE_WAIT_MS = 5_000;

/** Lets go of a media element's file and its decoder at once, not when it is collected. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute("src");
  video.load();
}

function firstFrame(video: HTMLVideoElement, url: string, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let sizeTimer: ReturnType<typeof setTimeout> | undefined;
    const cleanup = () => {
      clearTimeout(sizeTimer);
      video.removeEventListener("loadedmetadata", onMetadata);
      video.removeEventListener("loadeddata", onFrame);
      video.removeEventListener("seeked", onFrame);
      video.removeEventListener("resize", onFrame);
      video.removeEventListener("error", onError);
      signal.removeEventListener("abort", onAbort);
    };
    const onMetadata = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) video.currentTime = FIRST_FRAME_TIME;
    };
    const onFrame = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      if (video.videoWidth === 0 || video.videoHeight === 0) {
        sizeTimer ??= setTimeout(onNoSize, PICTURE_SIZE_WAIT_MS);
        return;
      }
      cleanup();
      resolve();
    };
    const onNoSize = () => {
      cleanup();
      reject(new UnreadablePicture("the video has no picture"));
    };
    const onError = () => {
      cleanup();
      reject(new UnreadablePicture("the video cannot be opened"));
    };
    const onAbort = () => {
      cleanup();
      reject(new AbortError());
    };
    video.addEventListener("loadedmetadata", onMetadata);
    video.addEventListener("loadeddata", onFrame);
    video.addEventListener("seeked", onFrame);
    video.addEventListener("resize", onFrame);
    video.addEventListener("error", onError);
    signal.addEventListener("abort", onAbort, { once: true });
    video.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) =>
          blob === null ? reject(new UnsupportedPicture("no picture from the canvas")) : resolve(blob),
        "image/jpeg",
        0.85,
      );
    } catch {
      // A video from another origin without CORS taints the canvas.
      reject(new UnsupportedPicture("the frame cannot be read back"));
    }
  });
}

/**
 * Opens the video at `url` once, draws its first frame at the tile's size and releases the video
 * element at once: the tile keeps a small JPEG and no decoder.
 */
export async function grabFirstFrame(
  url: string,
  side: number,
  fit: Fit,
  signal: AbortSignal,
): Promise<SmallPicture> {
  if (signal.aborted) throw new AbortError();
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  try {
    await firstFrame(video, url, signal);
    const size = tilePictureSize({ width: video.videoWidth, height: video.videoHeight }, side, fit);
    if (size.width === 0) throw new UnreadablePicture("the video has no picture");
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new UnsupportedPicture("no 2D canvas");
    context.drawImage(video, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas);
    // Known since the metadata came; a stream without an end has none.
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : undefined;
    return { blob, ...size, duration };
  } finally {
    releaseVideo(video);
  }
}
