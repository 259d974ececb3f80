// What the checks of protocol version 3 share: whether the host offers it at all, how an empty reply on
// one of its channels is judged, and the bytes of a file as its URL serves them.
import { errorText } from "./evidence";
import { type CheckContext, failed, type Outcome, skipped, withFileDeadline } from "./exchange";

/** The version the host declares, when it declares a whole number. */
function declared(context: CheckContext): number | undefined {
  const version = context.hostProtocolVersion;
  return typeof version === "number" && Number.isInteger(version) ? version : undefined;
}

/**
 * Skipped, with the reason, when the host declares a version before 3: the module then sends it no
 * version 3 request, so neither does the page.
 */
export function notOffered(context: CheckContext): Outcome | undefined {
  const version = declared(context);
  if (version === undefined || version >= 3) return undefined;
  return skipped(
    `not offered (version ${version} host): the module sends no version 3 request to a host that declares ${version}`,
  );
}

/**
 * An empty reply on a version 3 channel: "not offered" where the host declares no version (the module
 * then does without), a failure where it declares 3 or later.
 */
export function emptyReply(
  context: CheckContext,
  evidence: string,
  channel: string,
  without: string,
): Outcome {
  const version = declared(context);
  if (version !== undefined && version >= 3) {
    return failed(`${evidence}: a host that declares version ${version} handles ${channel}`);
  }
  return skipped(`${evidence}: not offered (the host does not handle ${channel}); ${without}`);
}

/** FNV-1a, 64 bits: where the page has no Web Crypto (an insecure origin), a digest good enough to compare. */
function fnv1a(bytes: Uint8Array): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of bytes) hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  return `fnv1a:${hash.toString(16).padStart(16, "0")}`;
}

export async function digestOf(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return fnv1a(bytes);
  const sum = new Uint8Array(await subtle.digest("SHA-256", bytes));
  return `sha256:${[...sum.subarray(0, 8)].map((b) => b.toString(16).padStart(2, "0")).join("")}…`;
}

export type Served =
  | { readonly ok: true; readonly url: string; readonly size: number; readonly digest: string }
  | { readonly ok: false; readonly url: string; readonly status: number | null; readonly evidence: string };

/** The whole file at `path` as its file URL serves it: its size and digest, or how it was refused. */
export async function served(context: CheckContext, path: string): Promise<Served> {
  const url = context.fileUrl(path);
  try {
    const response = await withFileDeadline(context, context.fetch(url, { cache: "no-store" }));
    if (response.status !== 200) {
      void response.body?.cancel();
      return { ok: false, url, status: response.status, evidence: `GET ${url}: ${response.status}` };
    }
    const bytes = new Uint8Array(await withFileDeadline(context, response.arrayBuffer()));
    return { ok: true, url, size: bytes.length, digest: await digestOf(bytes) };
  } catch (error) {
    return { ok: false, url, status: null, evidence: `GET ${url}: ${errorText(error)}` };
  }
}
