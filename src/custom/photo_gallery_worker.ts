// Runs in a worker: makes a picture of one photo no longer than a given side, for the viewer. A JPEG
// decoder asked for a smaller size decodes straight to it, so a photo of any size costs only the pixels
// of the picture made; `createImageBitmap` with a resize decodes the whole photo first.
import type { Failure, WorkerReply, WorkerRequest } from "../platform/images/thumbnail_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();
/** One picture at a time: each holds a large decode, and two at once would hold both. */
let turn: Promise<unknown> = Promise.resolve();

class Failed extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

/** The size a picture of `width` x `height` is drawn at, its longer side at most `side`. */
function fitted(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Drawable = CanvasImageSource & { close(): void };

async function decodeScaled(
  bytes: ArrayBuffer,
  type: string,
  side: number,
): Promise<{ picture: Drawable; width: number; height: number }> {
  if (typeof ImageDecoder === "function" && (await ImageDecoder.isTypeSupported(type))) {
    // The size asked for bounds the pixels decoded; the decoder keeps the aspect and may stop above it.
    // The bytes are handed over, not copied.
    const decoder = new ImageDecoder({
      data: bytes,
      transfer: [bytes],
      type,
      desiredWidth: side,
      desiredHeight: side,
    });
    try {
      const { image } = await decoder.decode();
      return { picture: image, width: image.displayWidth, height: image.displayHeight };
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(new Blob([bytes], { type }), { imageOrientation: "from-image" });
  return { picture: bitmap, width: bitmap.width, height: bitmap.height };
}

async function make(request: Extract<WorkerRequest, { url: string }>, signal: AbortSignal) {
  if (typeof OffscreenCanvas === "undefined") throw new Failed("unsupported");
  const response = await fetch(request.url, { signal });
  if (!response.ok) throw new Failed("unreadable");
  const type = response.headers.get("Content-Type")?.split(";")[0]?.trim() || "image/jpeg";
  const bytes = await response.arrayBuffer();
  let decoded: Awaited<ReturnType<typeof decodeScaled>>;
  try {
    decoded = await decodeScaled(bytes, type, request.side);
  } catch {
    throw new Failed(signal.aborted ? "cancelled" : "unreadable");
  }
  try {
    if (signal.aborted) throw new Failed("cancelled");
    const size = fitted(decoded.width, decoded.height, request.side);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Failed("unsupported");
    context.drawImage(decoded.picture, 0, 0, size.width, size.height);
    decoded.picture.close();
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    canvas.width = 0;
    canvas.height = 0;
    return { blob, ...size };
  } finally {
    decoded.picture.close();
  }
}

scope.onmessage = ({ data }) => {
  if ("cancel" in data) {
    running.get(data.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(data.id, controller);
  const made = turn.then(() => make(data, controller.signal));
  turn = made.catch(() => {});
  made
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
