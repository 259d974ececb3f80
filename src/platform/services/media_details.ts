// What the album knows of one file besides its path: when it was taken, its size, its pixel size and, for
// a video, its length. A version 3 host sends these with its lists; otherwise the time comes from the
// file's name, and the rest from the file itself once it is shown.

export interface MediaDetails {
  /** The moment of capture, in milliseconds since 1970 UTC. */
  readonly takenAt?: number;
  /**
   * Minutes east of UTC on the camera's clock at capture, where the file records it: the day and the time
   * shown are then the camera's, wherever the phone is now.
   */
  readonly offsetMinutes?: number;
  /** Bytes. */
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
  /** Seconds, for a video. */
  readonly duration?: number;
}

/** Capture times before this are a clock that was never set (1970, or a camera's 2000-01-01 default). */
const EARLIEST_TIME = Date.UTC(2000, 0, 2);
/** Fourteen hours either side of UTC holds every time zone there is. */
const MAX_OFFSET_MINUTES = 14 * 60;

function finite(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

function positive(value: unknown): number | undefined {
  const n = finite(value, 0);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * The details a host sent for one file (a JSON object), with every key that does not hold a sound value
 * left out; undefined when nothing sound is left. A time before 2000 is no time at all.
 */
export function readDetails(value: unknown): MediaDetails | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  const takenAt = finite(entry.taken, EARLIEST_TIME);
  const offset = finite(entry.offset, -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES);
  const details: { -readonly [K in keyof MediaDetails]: MediaDetails[K] } = {};
  if (takenAt !== undefined) details.takenAt = takenAt;
  if (takenAt !== undefined && offset !== undefined && Number.isInteger(offset))
    details.offsetMinutes = offset;
  const size = finite(entry.size, 0);
  if (size !== undefined && Number.isInteger(size)) details.size = size;
  const width = positive(entry.width);
  const height = positive(entry.height);
  if (width !== undefined && height !== undefined) {
    details.width = width;
    details.height = height;
  }
  const duration = positive(entry.duration);
  if (duration !== undefined) details.duration = duration;
  return Object.keys(details).length > 0 ? details : undefined;
}

/**
 * The details of `paths` from a host's array aligned with them (a JSON text, or the array itself as a
 * host hands it over with the page), by path; undefined when it is not such an array. The array may
 * be shorter than the list: a host may send the details of the first files only, which the first
 * screens show, and give the rest when asked.
 */
export function detailsByPath(
  paths: readonly string[],
  given: unknown,
): ReadonlyMap<string, MediaDetails> | undefined {
  let entries = given;
  if (typeof given === "string") {
    try {
      entries = JSON.parse(given);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(entries) || entries.length > paths.length) return undefined;
  const byPath = new Map<string, MediaDetails>();
  for (let i = 0; i < entries.length; i++) {
    const details = readDetails(entries[i]);
    if (details !== undefined) byPath.set(paths[i], details);
  }
  return byPath;
}

/** Camera file names that hold the moment of capture, in the camera's local time. */
const NAME_TIMES: readonly RegExp[] = [
  // IMG_20261201_081500, VID_20261201_081500, PXL_20261201_081500123, 20261201_081500
  /(?:^|[^0-9])((?:19|20)\d{2})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})(?:\d{0,3})(?![0-9])/,
  // 2026-12-01 08.15.00, 2026-12-01 08-15-00, 2026-12-01_08.15.00
  /(?:^|[^0-9])((?:19|20)\d{2})-(\d{2})-(\d{2})[ _](\d{2})[.\-:](\d{2})[.\-:](\d{2})(?![0-9])/,
];

/**
 * The moment a camera-style file name records, read as the phone's local time (a camera writes its own
 * clock into the name), or undefined when the name holds no whole, real date and time.
 */
export function timeFromFileName(path: string): number | undefined {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  for (const pattern of NAME_TIMES) {
    const match = pattern.exec(name);
    if (match === null) continue;
    const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
    const time = new Date(year, month - 1, day, hour, minute, second);
    const real =
      time.getFullYear() === year &&
      time.getMonth() === month - 1 &&
      time.getDate() === day &&
      hour < 24 &&
      minute < 60 &&
      second < 60;
    if (real && time.getTime() >= EARLIEST_TIME) return time.getTime();
  }
  return undefined;
}

/**
 * What the album uses for a file: the host's details, with the time from the name where the host gave
 * none.
 */
export function withNameTime(path: string, details: MediaDetails | undefined): MediaDetails | undefined {
  if (details?.takenAt !== undefined) return details;
  const takenAt = timeFromFileName(path);
  return takenAt === undefined ? details : { ...details, takenAt };
}
