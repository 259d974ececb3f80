// What the viewers' bars and Info sheet say about the file on screen, and where the viewer goes once
// a file has left its list.
import { useSyncExternalStore } from "react";
import type { MediaDetails } from "../platform/services/media_details";

const SIZE_UNITS = [
  { unit: "byte", bytes: 1 },
  { unit: "kilobyte", bytes: 1e3 },
  { unit: "megabyte", bytes: 1e6 },
  { unit: "gigabyte", bytes: 1e9 },
] as const;

const sizeFormats = new Map<string, Intl.NumberFormat>();

function sizeFormat(locale: string, unit: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${unit}|${decimals}`;
  let format = sizeFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      style: "unit",
      unit,
      unitDisplay: "short",
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    sizeFormats.set(key, format);
  }
  return format;
}

/**
 * A file's size as phones show it: whole bytes below 1000, else kB, MB or GB of 1000 with one
 * decimal place ("2.4 MB"); undefined for a size that is not a whole number of bytes.
 */
export function formatFileSize(bytes: number, locale: string): string | undefined {
  if (!Number.isInteger(bytes) || bytes < 0) return undefined;
  if (bytes < 1000) return sizeFormat(locale, "byte", 0).format(bytes);
  // The unit is chosen after rounding: 999 960 bytes is "1.0 MB", not "1,000.0 kB".
  let chosen: (typeof SIZE_UNITS)[number] = SIZE_UNITS[1];
  for (const candidate of SIZE_UNITS.slice(1)) {
    if (Math.round((bytes / candidate.bytes) * 10) / 10 >= 1) chosen = candidate;
  }
  const value = bytes / chosen.bytes;
  return sizeFormat(locale, chosen.unit, 1).format(value);
}

/** "4000 × 3000". */
export function pixelSizeText(width: number, height: number, locale: string): string {
  const digits = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 0 });
  return `${digits.format(width)} \u00d7 ${digits.format(height)}`;
}

/** The last part of a path. */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/**
 * The list and the index on screen once the file at `index` has left it: the next file, or the one
 * before when it was the last; undefined when none is left.
 */
export function afterRemoval(
  paths: readonly string[],
  index: number,
): { readonly paths: readonly string[]; readonly index: number } | undefined {
  if (index < 0 || index >= paths.length)
    return { paths, index: Math.max(0, Math.min(index, paths.length - 1)) };
  const rest = [...paths.slice(0, index), ...paths.slice(index + 1)];
  if (rest.length === 0) return undefined;
  return { paths: rest, index: Math.min(index, rest.length - 1) };
}

/**
 * What the screen has found out about its files itself (a photo's decoded size, a video's length), for
 * what the host did not tell; the Info sheet follows it as it grows.
 */
export class LearnedDetails {
  private readonly byPath = new Map<string, MediaDetails>();
  private readonly listeners = new Set<() => void>();

  get(path: string): MediaDetails | undefined {
    return this.byPath.get(path);
  }

  add(path: string, learned: MediaDetails): void {
    const known = this.byPath.get(path);
    const merged = { ...known, ...learned };
    if (known !== undefined && Object.entries(merged).every(([k, v]) => known[k as keyof MediaDetails] === v))
      return;
    this.byPath.set(path, merged);
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The host's details of the file, with what the screen learned filling the gaps. */
export function mergedDetails(
  given: MediaDetails | undefined,
  learned: MediaDetails | undefined,
): MediaDetails | undefined {
  if (learned === undefined) return given;
  const details: { -readonly [K in keyof MediaDetails]: MediaDetails[K] } = { ...given };
  if (details.width === undefined || details.height === undefined) {
    if (learned.width !== undefined && learned.height !== undefined) {
      details.width = learned.width;
      details.height = learned.height;
    }
  }
  if (details.duration === undefined && learned.duration !== undefined) details.duration = learned.duration;
  if (details.size === undefined && learned.size !== undefined) details.size = learned.size;
  return details;
}

/** The learned details of `path`, kept current in a component. */
export function useLearned(store: LearnedDetails, path: string): MediaDetails | undefined {
  return useSyncExternalStore(store.subscribe, () => store.get(path));
}
