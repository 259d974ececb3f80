import { MEDIA_DURATION_HEADER } from "./channels";

export { MEDIA_DURATION_HEADER };

/** Longer than any recording of the stick; a larger value is taken for a fault of the host. */
const MAX_SECONDS = 100 * 3600;

/**
 * The video's length in seconds from a `X-Media-Duration` value: a decimal number of seconds (`12`,
 * `12.345`), or undefined for anything else (absent, negative, a sign, an exponent, not finite, more
 * than 100 hours), which leaves the length unknown rather than wrong.
 */
export function parseMediaDuration(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d{1,9}(\.\d{1,9})?$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds <= MAX_SECONDS ? seconds : undefined;
}

/** `seconds` as a host writes it in the header: at most three decimals, no exponent. */
export function formatMediaDuration(seconds: number): string | undefined {
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_SECONDS) return undefined;
  return String(Math.round(seconds * 1000) / 1000);
}
