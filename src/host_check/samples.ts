// The files a host developer copies into the host's media folder so that the thumbnail checks have
// something to work on; the page never takes them for the host's own photos.

/** Where the build keeps them, beside host-check.html. */
export const SAMPLES_FOLDER = "host-check-samples/";

/**
 * A photo stored on its side with EXIF orientation 6 (turn 90° clockwise to show it). Shown upright it
 * is `UPRIGHT.width` x `UPRIGHT.height`: red top left, green top right, blue bottom half.
 */
export const ROTATED_SAMPLE = "host-check-rotated.jpeg";

/** Named as a photo, but holds no picture: a host can make no thumbnail of it. */
export const UNDECODABLE_SAMPLE = "host-check-undecodable.jpeg";

export const UPRIGHT = { width: 120, height: 160 } as const;

/**
 * A photo the page may move to Recently deleted, restore and then delete for good, when it is told it
 * may change files: a copy the developer makes for the purpose, never one of the host's own photos.
 * Its EXIF says when it was taken, with the camera's offset from UTC, so its details can be judged
 * exactly.
 */
export const TRASH_SAMPLE = "host-check-trash.jpeg";

/** The trash sample's stored pixel size and its capture time as its EXIF writes it. */
export const TRASH_SAMPLE_DETAILS = {
  width: 64,
  height: 48,
  /** DateTimeOriginal, the camera's local time. */
  dateTimeOriginal: "2026:12:01 08:15:00",
  /** OffsetTimeOriginal. */
  offsetTimeOriginal: "+08:00",
  /** The same moment in milliseconds since 1970 UTC, and the offset in minutes east of UTC. */
  taken: Date.UTC(2026, 11, 1, 0, 15, 0),
  offset: 480,
} as const;

export type Colour = "red" | "green" | "blue";

/** What the rotated sample shows where, upright, as fractions of its width and height. */
export const UPRIGHT_MARKS: readonly { readonly x: number; readonly y: number; readonly colour: Colour }[] = [
  { x: 0.25, y: 0.25, colour: "red" },
  { x: 0.75, y: 0.25, colour: "green" },
  { x: 0.5, y: 0.75, colour: "blue" },
];

export const RGB: Readonly<Record<Colour, readonly [number, number, number]>> = {
  red: [220, 30, 30],
  green: [30, 170, 60],
  blue: [30, 60, 220],
};

export function isSample(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name === ROTATED_SAMPLE || name === UNDECODABLE_SAMPLE || name === TRASH_SAMPLE;
}

/** The colour a pixel is nearest to, or null when it is near none of them. */
export function colourOf(r: number, g: number, b: number): Colour | null {
  let best: Colour | null = null;
  let bestDistance = 90 * 90 * 3;
  for (const [colour, [cr, cg, cb]] of Object.entries(RGB) as [Colour, readonly number[]][]) {
    const distance = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2;
    if (distance < bestDistance) {
      best = colour;
      bestDistance = distance;
    }
  }
  return best;
}
