// Settings of the host simulator, through its control endpoint. A build whose simulator does not know a
// setting refuses it with 400: the rows that need it are then reported as not available.
import path from "node:path";
import { THUMBNAIL_ENDPOINT } from "../src/platform/services/files";

export class SettingUnavailable extends Error {}

/** Applies `body` on the simulator at `url`; throws SettingUnavailable when it refuses the setting. */
export async function hostControl(url: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${url}__host/control`, { method: "POST", body: JSON.stringify(body) });
  if (response.status === 400) {
    const reason = await response.text();
    throw new SettingUnavailable(`${JSON.stringify(body)}: ${reason.trim()}`);
  }
  if (!response.ok) throw new Error(`the simulator answered ${response.status} to ${JSON.stringify(body)}`);
}

/** The value the tables show for a row whose setting this build lacks. */
export const NOT_AVAILABLE = "not available in this build";

/** The photo's base name in a host thumbnail or file URL (its `path` parameter), or undefined. */
export function photoNameOf(url: string): string | undefined {
  try {
    const photo = new URL(url).searchParams.get("path");
    return photo === null ? undefined : path.posix.basename(photo);
  } catch {
    return undefined;
  }
}

export const isThumbnailUrl = (url: string) => url.includes(`${THUMBNAIL_ENDPOINT}?`);

/**
 * A function from a photo's name to its host thumbnail URL, made like `example` (one the album asked
 * for): same origin, size and parameters, with that photo's path.
 */
export function thumbnailUrlLike(example: string): (name: string) => string {
  const dir = path.posix.dirname(new URL(example).searchParams.get("path") ?? "");
  // Encoded as the module encodes it, so that the floor's URLs are the album's.
  return (name) =>
    example.replace(
      /([?&]path=)[^&]*/,
      (_, key: string) => key + encodeURIComponent(path.posix.join(dir, name)),
    );
}
