// The host's media lists as the checks read them, and the one rule that keeps the page from harming a
// host: nothing the host listed is ever sent as "unlisted", for a deletion or anything else.
import { CHANNELS } from "../platform/host/channels";
import type { CodecValue } from "../platform/host/codec";
import { show } from "./evidence";
import { type CheckContext, call, evidenceOf, type Findings, type Outcome, skipped } from "./exchange";
import { isSample } from "./samples";

export const FORMATS = [".jpeg", ".mp4"] as const;

export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The paths of one listing, or evidence of what is wrong with it. */
export async function listing(context: CheckContext, format: string): Promise<string[] | string> {
  const listed = await listingWithDetails(context, format);
  return typeof listed === "string" ? listed : listed.paths;
}

/** The same, with the reply's "details" entry as it came (a version 3 host's details of the paths). */
export async function listingWithDetails(
  context: CheckContext,
  format: string,
): Promise<{ paths: string[]; details: CodecValue | undefined } | string> {
  const request = { format };
  const called = await call(context, CHANNELS.getMediaList, request);
  if (!called.ok) return evidenceOf(called, request);
  const { result } = called;
  const code = result.get("code");
  const message = result.get("message");
  const content = result.get("content");
  const got = `sent ${show(request)}; got ${show(called.value)}`;
  if (code !== 0) return `${got}: "code" must be the integer 0`;
  if (message !== undefined && message !== null && typeof message !== "string") {
    return `${got}: "message" must be a text or absent`;
  }
  if (typeof content !== "string") return `${got}: "content" must be a text`;
  let paths: unknown;
  try {
    paths = JSON.parse(content);
  } catch {
    return `${got}: "content" is not JSON`;
  }
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === "string")) {
    return `${got}: "content" must be a JSON array of texts`;
  }
  const bad = paths.find((p) => !p.startsWith("/") || !p.toLowerCase().endsWith(format));
  if (bad !== undefined) return `${got}: ${JSON.stringify(bad)} is not a full path ending with ${format}`;
  const twice = paths.find((p, i) => paths.indexOf(p) !== i);
  if (twice !== undefined) return `${got}: ${JSON.stringify(twice)} is listed twice`;
  return { paths, details: result.get("details") };
}

/** The host's own files of one format, in listed order: the page's samples are not among them. */
export function ownFiles(findings: Findings, format: string): string[] {
  return (findings.listings.get(format) ?? []).filter((path) => !isSample(path));
}

export const firstOf = (findings: Findings, format: string): string | undefined =>
  ownFiles(findings, format)[0];

/** A listed file the page may use: a photo where there is one, else a video. */
export function anyListed(findings: Findings): string | undefined {
  return firstOf(findings, ".jpeg") ?? firstOf(findings, ".mp4");
}

/** A listed file whose name is `name`. */
export function listedByName(findings: Findings, name: string): string | undefined {
  for (const paths of findings.listings.values()) {
    const found = paths.find((path) => nameOf(path) === name);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function noFile(format: string, findings: Findings): Outcome {
  if (!findings.listings.has(format))
    return skipped(`no ${format} listing to take a file from: see getMediaList ${format}`);
  return skipped(`no ${format} file listed: add one to your media folder and run again`);
}

// ------------------------------------------------------------------------------------- unlisted paths

const UNLISTED_NAME = "host-check-not-listed.jpeg";

/**
 * The forms under which a host could take `path` for a file: as sent, percent-decoded once, with dot
 * segments and doubled slashes resolved, in either Unicode normal form, in any case (the file systems
 * of phones often ignore case).
 */
function readings(path: string): Set<string> {
  const forms = new Set<string>();
  const texts = [path];
  try {
    texts.push(decodeURIComponent(path));
  } catch {
    // Not percent-encoded text: only its own reading.
  }
  for (const text of texts) {
    const segments: string[] = [];
    for (const segment of text.split("/")) {
      if (segment === "" || segment === ".") continue;
      if (segment === "..") segments.pop();
      else segments.push(segment);
    }
    forms.add(`/${segments.join("/")}`.normalize("NFC").toLowerCase());
  }
  return forms;
}

/**
 * Why `path` must not be sent as unlisted: the listing that names it (under any reading a host could
 * give it), or a listing the page could not read, so that it cannot tell. Undefined when both listings
 * were read and neither names it.
 */
export function listedReason(path: string, findings: Pick<Findings, "listings">): string | undefined {
  const asked = readings(path);
  for (const format of FORMATS) {
    const paths = findings.listings.get(format);
    if (paths === undefined) {
      return `the ${format} listing could not be read, so the page cannot tell that ${JSON.stringify(path)} is not listed`;
    }
    const named = paths.find((listed) => [...readings(listed)].some((form) => asked.has(form)));
    if (named !== undefined) {
      const same = named === path ? "" : ` as ${JSON.stringify(named)}`;
      return `${JSON.stringify(path)} is listed${same} in the ${format} listing`;
    }
  }
  return undefined;
}

/**
 * The path the page sends as one the host did not list: the developer's `unlisted=`, else a made-up
 * name beside the first listed file. Skipped, with the reason, when that path is listed after all or
 * the listings are unknown: a correct host would then rightly serve, share or delete it.
 */
export function unlistedTarget(
  context: CheckContext,
  findings: Findings,
  /** What a correct host does with a listed file on this request: "delete", "serve", … */
  verb: string,
): { path: string } | Outcome {
  let path = context.unlistedPath;
  if (path === null) {
    const listed = anyListed(findings);
    if (listed === undefined) return noFile(".jpeg", findings);
    path = `${folderOf(listed)}/${UNLISTED_NAME}`;
  }
  const reason = listedReason(path, findings);
  if (reason === undefined) return { path };
  const given = context.unlistedPath === null ? "" : "; name a file your listings leave out as unlisted=";
  return skipped(`not sent: ${reason}, and a correct host would ${verb} it${given}`);
}
