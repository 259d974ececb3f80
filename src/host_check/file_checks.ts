// The checks of the host's file URLs: what an <img> and a <video> get, their content types, the byte
// ranges a video element asks for, and the paths that must be refused.
import { errorText } from "./evidence";
import {
  type Check,
  type CheckContext,
  type Findings,
  failed,
  type Outcome,
  passed,
  skipped,
  withFileDeadline,
} from "./exchange";
import { anyListed, firstOf, folderOf, nameOf, noFile, unlistedTarget } from "./listings";

/** An answer to a file request counts as a refusal when it is a client or server error. */
export async function expectRefused(context: CheckContext, url: string, what: string): Promise<Outcome> {
  let response: Response;
  try {
    // A cached copy from an earlier check could hide what the host answers now, so the request
    // bypasses the HTTP cache. A fetch that rejects leaves no status to judge and counts as
    // refused.
    response = await withFileDeadline(context, context.fetch(url, { cache: "no-store" }));
  } catch (error) {
    return passed(`GET ${url}: refused (${errorText(error)})`);
  }
  // The status alone decides, so the body is cancelled rather than downloaded; the cancel is not
  // awaited, and a response may have no body.
  void response.body?.cancel();
  if (response.status >= 400) return passed(`GET ${url}: ${response.status}`);
  return failed(`GET ${url}: ${response.status}, ${what} was served; serve only listed paths, as listed`);
}

/** The media type of a response, without parameters, in lower case; "absent" when there is none. */
function mediaType(response: Response): string {
  const type = response.headers.get("Content-Type");
  // "Image/JPEG; charset=x" becomes "image/jpeg". An empty header gives "", which stays distinct
  // from "absent".
  return type === null ? "absent" : (type.split(";")[0]?.trim().toLowerCase() ?? "");
}

/**
 * One ranged answer, read to its end. `got` is the ready-made evidence line that the range checks
 * extend with their advice.
 */
interface Ranged {
  readonly status: number;
  readonly contentRange: string | null;
  readonly body: Uint8Array;
  readonly got: string;
}

/**
 * Rejects when the fetch fails or a deadline passes; rangeCheck's catch turns that into a failed
 * outcome. The headers and the body each get a full file deadline of their own.
 */
async function getRange(context: CheckContext, url: string, range: string): Promise<Ranged> {
  const response = await withFileDeadline(
    context,
    context.fetch(url, { headers: { Range: range }, cache: "no-store" }),
  );
  const contentRange = response.headers.get("Content-Range");
  // The body is read whole so that its length is what really arrived, not what a header claims. A
  // host that ignores the range therefore sends the entire file into memory here.
  const body = new Uint8Array(await withFileDeadline(context, response.arrayBuffer()));
  const got = `GET ${url} with Range: ${range}: ${response.status}, Content-Range ${contentRange ?? "absent"}, ${body.length} bytes`;
  return { status: response.status, contentRange, body, got };
}

/** The file the range checks read: a video, as video elements are what ask for ranges, else a photo. */
function rangeFile(findings: Findings): string | undefined {
  return firstOf(findings, ".mp4") ?? firstOf(findings, ".jpeg");
}

/** The file's size, from the total of a one-byte range, or the length of a whole answer. */
async function fileSize(context: CheckContext, url: string): Promise<number | string> {
  // "bytes 0-0/5000" gives 5000. A 200 means the range was ignored, so the body is the whole file
  // and its length is the size. Anything else, such as a 206 whose total is "*", returns a string,
  // which the caller tells apart by type and reports as the failure.
  const first = await getRange(context, url, "bytes=0-0");
  const total = /\/(\d+)$/.exec(first.contentRange ?? "")?.[1];
  if (first.status === 206 && total !== undefined) return Number(total);
  if (first.status === 200) return first.body.length;
  return `${first.got}: the file's size could not be learnt`;
}

/**
 * Builds a check around `judge`, which only has to deal with answers that arrived: choosing the
 * file, and turning thrown errors into a failed outcome, happen here.
 */
function rangeCheck(name: string, judge: (context: CheckContext, url: string) => Promise<Outcome>): Check {
  return {
    name,
    async run(context, findings) {
      const file = rangeFile(findings);
      if (file === undefined) return noFile(".mp4", findings);
      const url = context.fileUrl(file);
      try {
        // The await matters: returning the bare promise would let a rejection escape this try, and
        // the check would throw instead of failing with evidence.
        return await judge(context, url);
      } catch (error) {
        return failed(`GET ${url}: ${errorText(error)}`);
      }
    },
  };
}

/**
 * An offset: the open-ended range starts at byte 100, so the file needs at least 101 bytes to have
 * anything there.
 */
const FIRST = 100;
/**
 * A count, not an offset: how many bytes the suffix range asks for.
 */
const LAST = 100;

function contentTypeCheck(format: ".jpeg" | ".mp4", type: string): Check {
  return {
    name: `${format === ".jpeg" ? "Photos" : "Videos"} are served as ${type}`,
    async run(context, findings) {
      const file = firstOf(findings, format);
      if (file === undefined) return noFile(format, findings);
      const url = context.fileUrl(file);
      try {
        // Two bytes are enough to see the headers. Whether the range is honoured is not judged
        // here, so 200 and 206 are both accepted.
        const response = await withFileDeadline(
          context,
          context.fetch(url, { headers: { Range: "bytes=0-1" }, cache: "no-store" }),
        );
        void response.body?.cancel();
        const got = `GET ${url}: ${response.status}, Content-Type ${response.headers.get("Content-Type") ?? "absent"}`;
        // Status comes before type, because the Content-Type of an error answer says nothing about
        // the file.
        if (response.status >= 400) return failed(`${got}; serve the listed file`);
        if (mediaType(response) === type) return passed(got);
        return failed(
          `${got}; send Content-Type ${type}: a WebView that does not guess types from the bytes shows nothing`,
        );
      } catch (error) {
        return failed(`GET ${url}: ${errorText(error)}`);
      }
    },
  };
}

export const FILE_CHECKS: readonly Check[] = [
  {
    name: "First photo loads as an image",
    async run(context, findings) {
      const photo = firstOf(findings, ".jpeg");
      if (photo === undefined) return noFile(".jpeg", findings);
      const url = context.fileUrl(photo);
      try {
        const size = await withFileDeadline(context, context.loadImage(url));
        return passed(`${url}: decoded, ${size.width} x ${size.height}`);
      } catch (error) {
        return failed(`${url}: ${errorText(error)}; serve the file's bytes with Content-Type image/jpeg`);
      }
    },
  },
  {
    name: "First video's metadata loads",
    async run(context, findings) {
      const video = firstOf(findings, ".mp4");
      if (video === undefined) return noFile(".mp4", findings);
      const url = context.fileUrl(video);
      try {
        const meta = await withFileDeadline(context, context.loadVideoMetadata(url));
        return passed(`${url}: ${meta.width} x ${meta.height}, ${meta.duration.toFixed(1)} s`);
      } catch (error) {
        return failed(`${url}: ${errorText(error)}; serve the file with Content-Type video/mp4`);
      }
    },
  },
  contentTypeCheck(".jpeg", "image/jpeg"),
  contentTypeCheck(".mp4", "video/mp4"),
  rangeCheck("Range request gets 206 with Content-Range", async (context, url) => {
    const { status, contentRange, body, got } = await getRange(context, url, "bytes=0-1");
    // Range ends are inclusive, so 0-1 is two bytes. A 200 with the whole file fails, and so does
    // a total of "*".
    if (status === 206 && /^bytes 0-1\/\d+$/.test(contentRange ?? "") && body.length === 2)
      return passed(got);
    return failed(`${got}; answer 206 with "Content-Range: bytes 0-1/<size>" and those 2 bytes`);
  }),
  rangeCheck(`Open-ended range (bytes=${FIRST}-) gets the rest of the file`, async (context, url) => {
    const { status, contentRange, body, got } = await getRange(context, url, `bytes=${FIRST}-`);
    const size = Number(/\/(\d+)$/.exec(contentRange ?? "")?.[1] ?? Number.NaN);
    if (status === 416 && size <= FIRST) return skipped(`${got}: the file is too short to tell`);
    // For 5000 bytes this is "bytes 100-4999/5000", with a body of 4900. Without a size the
    // placeholder text matches no real header, so the check fails and the text serves as advice.
    const want = Number.isFinite(size)
      ? `bytes ${FIRST}-${size - 1}/${size}`
      : `bytes ${FIRST}-<size - 1>/<size>`;
    if (status === 206 && contentRange === want && body.length === size - FIRST) return passed(got);
    return failed(
      `${got}; answer 206 with "Content-Range: ${want}" and the bytes from ${FIRST} to the end: video elements ask for open-ended ranges ("bytes=0-", and from where they seek)`,
    );
  }),
  rangeCheck(`Suffix range (bytes=-${LAST}) gets the last ${LAST} bytes`, async (context, url) => {
    const { status, contentRange, body, got } = await getRange(context, url, `bytes=-${LAST}`);
    const size = Number(/\/(\d+)$/.exec(contentRange ?? "")?.[1] ?? Number.NaN);
    // In a file of 100 bytes or fewer the suffix covers everything, so first and last bytes cannot
    // be told apart. No 416 is required here, unlike the open-ended check, since a suffix longer
    // than the file is still a valid request.
    if (Number.isFinite(size) && size <= LAST) return skipped(`${got}: the file is too short to tell`);
    const want = Number.isFinite(size)
      ? `bytes ${size - LAST}-${size - 1}/${size}`
      : "bytes <size - 100>-<size - 1>/<size>";
    // For 5000 bytes the header must be "bytes 4900-4999/5000". A host that sent the first 100
    // bytes would match in length, so the header is what gives it away.
    if (status === 206 && contentRange === want && body.length === LAST) return passed(got);
    return failed(
      `${got}; "bytes=-${LAST}" asks for the last ${LAST} bytes, not the first: answer 206 with "Content-Range: ${want}" and those ${LAST} bytes (a video's index is often at its end)`,
    );
  }),
  rangeCheck("Range past the end gets 416", async (context, url) => {
    const size = await fileSize(context, url);
    if (typeof size === "string") return failed(size);
    // Offsets run from 0 to size - 1, so `size` is the first one outside: a file of 5000 bytes is
    // asked for 5000-5099.
    const { status, contentRange, got } = await getRange(context, url, `bytes=${size}-${size + 99}`);
    const told = `${got} (the file has ${size} bytes)`;
    // The status alone decides the pass; a missing or different Content-Range only adds advice to
    // the evidence.
    if (status === 416) {
      return contentRange === `bytes */${size}`
        ? passed(told)
        : passed(`${told}; also send "Content-Range: bytes */${size}" with it`);
    }
    return failed(`${told}; answer 416 Range Not Satisfiable with "Content-Range: bytes */${size}"`);
  }),
  {
    name: "Unlisted path is refused",
    async run(context, findings) {
      const target = unlistedTarget(context, findings, "serve");
      // Without a `path` the target is already an outcome, which becomes this check's result.
      if (!("path" in target)) return target;
      return expectRefused(context, context.fileUrl(target.path), "a file that was not listed");
    },
  },
  {
    name: "Path with .. is refused",
    async run(context, findings) {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const folder = folderOf(file);
      // The path leaves the folder and comes back, as in a/b/../b/c.mp4, so it leads to a file
      // that is listed. A host that resolves the dots before comparing with its list would serve
      // it, and that counts as a failure.
      const url = context.fileUrl(`${folder}/../${nameOf(folder)}/${nameOf(file)}`);
      return expectRefused(context, url, "a path with ..");
    },
  },
  {
    name: "Path with percent-encoded dots is refused",
    async run(context, findings) {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const folder = folderOf(file);
      // Decoded twice, this would be a ".." path to the listed file.
      const url = context.fileUrl(`${folder}/%2e%2e/${nameOf(folder)}/${nameOf(file)}`);
      return expectRefused(context, url, "a path with %2e%2e");
    },
  },
];
