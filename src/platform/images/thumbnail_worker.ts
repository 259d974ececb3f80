// Runs in a worker: fetches one photo and decodes it straight to the tile's size, so the page never holds
// the full-size pixels and its main thread never decodes.
import { tilePictureSize } from "./picture_size";
import type { Failure, WorkerReply, WorkerRequest } from "./thumbnail_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

class Failed extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

async function decodeSmall(blob: Blob, side: number, fit: "height" | "cover"): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { imageOrientation: "from-image", resizeQuality: "medium" };
  // The decoder scales while decoding; the size needs the picture's aspect, which only a first
  // decode at the right height tells when the fit is by height. Cover needs the shorter side.
  let bitmap = await createImageBitmap(blob, { ...options, resizeHeight: Math.ceil(side) });
  const target = tilePictureSize({ width: bitmap.width, height: bitmap.height }, side, fit);
  if (bitmap.width > target.width * 1.05 || bitmap.height > target.height * 1.05) {
    // Wider than twice the tile (a panorama), or a cover fit of a tall picture: decode again at size.
    bitmap.close();
    bitmap = await createImageBitmap(blob, {
      ...options,
      resizeWidth: target.width,
      resizeHeight: target.height,
    });
  }
  return bitmap;
}

async function make(request: Extract<WorkerRequest, { url: string }>, signal: AbortSignal) {
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap !== "function") {
    throw new Failed("unsupported");
  }
  const response = await fetch(request.url, { signal });
  if (!response.ok) throw new Failed("unreadable");
  const source = await response.blob();
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeSmall(source, request.side, request.fit);
  } catch {
    throw new Failed(signal.aborted ? "cancelled" : "unreadable");
  }
  try {
    if (signal.aborted) throw new Failed("cancelled");
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Failed("unsupported");
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
    return { blob, width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data }) => {
  if ("cancel" in data) {
    running.get(data.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(data.id, controller);
  make(data, controller.signal)
    .then(
      (picture) => scope.postMessage({ id: data.id, ...picture }),
      (error: unknown) => {
        const failure: Failure =
          error instanceof Failed ? error.failure : controller.signal.aborted ? "cancelled" : "unreadable";
        scope.postMessage({ id: data.id, failure });
      },
    )
    .finally(() => running.delete(data.id));
};
