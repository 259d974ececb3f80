/** "m:ss" for a time in seconds; unknown times read as 0:00. */
export function formatPlaybackTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}

/**
 * What the seek bar says: the position within the length ("0:03 of 0:10"), or the position alone
 * while the length is not known.
 */
export function seekBarText(
  position: number | undefined,
  length: number | undefined,
  positionOf: (position: string, length: string) => string,
): string {
  const at = formatPlaybackTime(position ?? 0);
  return length !== undefined && Number.isFinite(length) && length > 0
    ? positionOf(at, formatPlaybackTime(length))
    : at;
}
