// Validators for the host's files and thumbnails. Answers are sent with `no-cache`, so the WebView keeps
// a copy but asks each time whether it still stands; a file replaced under the same name then shows at
// once, where a URL of path and size with a max-age would show the old picture until it expired.
import { createHash } from "node:crypto";

/** What tells one version of a file from another under the same name. */
export interface FileIdentity {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  /** A file swapped in by a rename has another inode, even with the old size and time. */
  readonly ino: number;
}

/** A strong entity tag of one version of a file, or of one of its thumbnails (`variant`, e.g. "size=426"). */
export function entityTag(file: FileIdentity, variant = ""): string {
  const hash = createHash("sha256")
    .update([file.path, file.size, file.mtimeMs, file.ino, variant].join("\0"))
    .digest("base64url");
  return `"${hash.slice(0, 27)}"`;
}

/** The tags an `If-None-Match` or `If-Range` header lists; weak ones compare by their opaque part. */
function listedTags(header: string): string[] {
  return header
    .split(",")
    .map((entry) => entry.trim().replace(/^W\//, ""))
    .filter((entry) => entry !== "");
}

/** Whether `If-None-Match` says the client's copy is `tag` (the weak comparison the header uses). */
export function notModified(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const tags = listedTags(header);
  return tags.includes("*") || tags.includes(tag);
}

/**
 * Whether a range may be sent under `If-Range`: only when it names this very version (strong
 * comparison); a date or another tag gets the whole file, so parts of two versions never mix.
 */
export function rangeStillValid(header: string | string[] | undefined, tag: string): boolean {
  return header === undefined || (typeof header === "string" && header.trim() === tag);
}
