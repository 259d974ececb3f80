// The checks of the host's thumbnails: served small, refused where the file is, upright, validated by
// their tag, and refused with 415 where the host cannot make one, so the module makes its own.
import { errorText } from "./evidence";
import {
  type Check,
  type CheckContext,
  failed,
  type Outcome,
  passed,
  skipped,
  withFileDeadline,
} from "./exchange";
import { expectRefused } from "./file_checks";
import { anyListed, listedByName, noFile, unlistedTarget } from "./listings";
import { colourOf, ROTATED_SAMPLE, SAMPLES_FOLDER, UNDECODABLE_SAMPLE, UPRIGHT_MARKS } from "./samples";

/**
 * Longest side, in pixels, that these checks ask for. One size for all of them, so the limit
 * tested is the size that was requested.
 */
const THUMBNAIL_SIZE = 96;

/**
 * One shared outcome for a host without thumbnails: skipped rather than failed, since the module
 * can make its own pictures.
 */
const NO_THUMBNAILS = skipped(
  "the host offers no thumbnails (no HostBridge.thumbnailUrlPrefix, no 204 from /__host/thumbnail)",
);

type ThumbnailUrl = (path: string, size: number) => string;

/**
 * Wraps a check so that its body runs only when the host has a thumbnail address. `run` therefore
 * gets a `url` function that is never null, and no body has to repeat that test.
 */
function thumbnailCheck(
  name: string,
  run: (context: CheckContext, url: ThumbnailUrl, findings: Parameters<Check["run"]>[1]) => Promise<Outcome>,
): Check {
  return {
    name,
    run(context, findings) {
      const url = context.thumbnailUrl;
      return url === null ? Promise.resolve(NO_THUMBNAILS) : run(context, url, findings);
    },
  };
}

/**
 * A sample that is not listed says nothing about the host's thumbnails, so the check is skipped
 * with the copying instructions instead of failing.
 */
function sampleMissing(name: string): Outcome {
  return skipped(
    `${name} is not listed: copy it from ${SAMPLES_FOLDER} beside this page into your media folder, list it, and run again`,
  );
}

/**
 * Puts a mark's position into words for the evidence. An x from 0.4 to 0.6 names no side: (0.25,
 * 0.25) gives "top left", while (0.5, 0.75) gives just "bottom".
 */
const where = (mark: { x: number; y: number }) =>
  `${mark.y < 0.5 ? "top" : "bottom"}${mark.x < 0.4 ? " left" : mark.x > 0.6 ? " right" : ""}`;

/** Whether a strong entity tag: a quoted text without the weak prefix. */
const isStrongTag = (tag: string) => /^"[^"]*"$/.test(tag);

export const THUMBNAIL_CHECKS: readonly Check[] = [
  thumbnailCheck("Thumbnails are served, no larger than asked", async (context, thumbnailUrl, findings) => {
    const file = anyListed(findings);
    if (file === undefined) return noFile(".jpeg", findings);
    const url = thumbnailUrl(file, THUMBNAIL_SIZE);
    try {
      const size = await withFileDeadline(context, context.loadImage(url));
      const got = `${url}: ${size.width} x ${size.height}`;
      // Only the upper limit counts, taken on the longer side: 96 x 72 and 40 x 30 pass, 97 x 50
      // fails.
      if (Math.max(size.width, size.height) <= THUMBNAIL_SIZE) return passed(got);
      return failed(`${got}, larger than the ${THUMBNAIL_SIZE} asked for`);
    } catch (error) {
      return failed(`${url}: ${errorText(error)}`);
    }
  }),
  thumbnailCheck("Thumbnail of an unlisted path is refused", async (context, thumbnailUrl, findings) => {
    const target = unlistedTarget(context, findings, "serve a thumbnail of");
    // Without a path, `target` is already the outcome that explains why there is nothing to try,
    // so it is returned as it stands.
    if (!("path" in target)) return target;
    const refused = await expectRefused(
      context,
      thumbnailUrl(target.path, THUMBNAIL_SIZE),
      "a thumbnail of a file that was not listed",
    );
    // Anything other than a pass becomes a failure here, keeping the evidence and adding why a
    // thumbnail needs the same refusal as the file.
    if (refused.status === "passed") return refused;
    return failed(`${refused.evidence}: a thumbnail shows the file, so refuse what you refuse to read`);
  }),
  thumbnailCheck(
    "Thumbnail is upright by the photo's EXIF orientation",
    async (context, thumbnailUrl, findings) => {
      const file = listedByName(findings, ROTATED_SAMPLE);
      if (file === undefined) return sampleMissing(ROTATED_SAMPLE);
      const url = thumbnailUrl(file, THUMBNAIL_SIZE);
      let picture: Awaited<ReturnType<CheckContext["loadPicture"]>>;
      try {
        // The pixels are matched to `UPRIGHT_MARKS` by index below, so they must come back in the
        // order of the marks passed here.
        picture = await withFileDeadline(context, context.loadPicture(url, UPRIGHT_MARKS));
      } catch (error) {
        return failed(`${url}: ${errorText(error)}`);
      }
      const got = `${url}: ${picture.width} x ${picture.height}`;
      const turn =
        "turn the picture by its EXIF orientation (6 here: a quarter turn clockwise) before you scale it";
      // Shape is tested first because it needs no pixels. The 120 x 160 sample scaled to 96 is 72
      // x 96 when upright; 96 x 72 means it was never turned. A square fails too.
      if (picture.width >= picture.height) {
        return failed(
          `${got}: the photo is taller than wide when upright, so this one lies on its side; ${turn}`,
        );
      }
      if (picture.pixels === null)
        return passed(`${got}: upright by its shape (its pixels could not be read)`);
      // A pixel near none of the three colours becomes null, which equals no mark's colour and so
      // counts as wrong; the evidence then calls it "neither".
      const seen = picture.pixels.map(([r, g, b]) => colourOf(r, g, b));
      const wrong = UPRIGHT_MARKS.findIndex((mark, i) => seen[i] !== mark.colour);
      if (wrong < 0) return passed(`${got}: upright, red and green at the top, blue below`);
      const saw = UPRIGHT_MARKS.map((mark, i) => `${where(mark)} ${seen[i] ?? "neither"}`).join(", ");
      // Marks 0 and 1 are the two at the top. Blue belongs at the bottom, so blue at either of
      // them means the picture stands on its head, as after a quarter turn the wrong way.
      const upsideDown = seen[0] === "blue" || seen[1] === "blue";
      return failed(
        `${got}: upright it shows red top left, green top right and blue below; this one shows ${saw}${upsideDown ? ", turned the wrong way" : ""}; ${turn}`,
      );
    },
  ),
  thumbnailCheck(
    "Thumbnail has a strong ETag and answers 304 to it",
    async (context, thumbnailUrl, findings) => {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const url = thumbnailUrl(file, THUMBNAIL_SIZE);
      try {
        // "no-store" keeps the browser's HTTP cache out of it, so the status and headers are the
        // host's own answer.
        const first = await withFileDeadline(context, context.fetch(url, { cache: "no-store" }));
        // Only the headers matter here, so the body is dropped unread.
        void first.body?.cancel();
        const tag = first.headers.get("ETag");
        const cache = first.headers.get("Cache-Control") ?? "absent";
        const got = `GET ${url}: ${first.status}, ETag ${tag ?? "absent"}, Cache-Control ${cache}`;
        if (first.status !== 200) return failed(`${got}; answer 200 with the thumbnail`);
        // Android's WebResourceResponse cannot carry a 304: a thumbnail never kept is never stale either.
        if (tag === null && /(^|,)\s*no-store\s*(,|$)/i.test(cache)) {
          // Reached only when there is no ETag and `no-store` stands as a whole directive, as in
          // "private, no-store". With an ETag present, the checks below still apply.
          return passed(`${got}: kept by no cache, so no validator is needed`);
        }
        // A weak tag such as W/"a1" fails as a missing one does, because the text has to begin
        // with the quote.
        if (tag === null || !isStrongTag(tag)) {
          return failed(
            `${got}; send a strong ETag (a quoted hash of path, file size, modification time and size asked) with Cache-Control: no-cache, so that the WebView asks again and a 304 answers it (or, where you cannot answer 304, Cache-Control: no-store and no ETag)`,
          );
        }
        // The first digit must be 1 to 9, so "max-age=60" fails while "max-age=0", which lets
        // nothing be reused unchecked, goes on.
        if (/max-age\s*=\s*[1-9]/i.test(cache)) {
          return failed(
            `${got}; send no max-age: a photo written again under its name would keep its old thumbnail`,
          );
        }
        // The tag goes back exactly as it came, quotes included. With "no-store" a 304 reaches
        // this code instead of being turned into a cached 200.
        const again = await withFileDeadline(
          context,
          context.fetch(url, { cache: "no-store", headers: { "If-None-Match": tag } }),
        );
        const body = new Uint8Array(await withFileDeadline(context, again.arrayBuffer()));
        const then = `${got}; again with If-None-Match ${tag}: ${again.status}, ${body.length} bytes`;
        // Both parts are needed: a 200 with an empty body does not pass for a 304.
        if (again.status === 304 && body.length === 0) return passed(then);
        return failed(
          `${then}; answer 304 Not Modified with no body when If-None-Match lists the tag, before making anything`,
        );
      } catch (error) {
        return failed(`GET ${url}: ${errorText(error)}`);
      }
    },
  ),
  thumbnailCheck(
    "Thumbnail the host cannot make is refused with 415",
    async (context, thumbnailUrl, findings) => {
      const file = listedByName(findings, UNDECODABLE_SAMPLE);
      if (file === undefined) return sampleMissing(UNDECODABLE_SAMPLE);
      const url = thumbnailUrl(file, THUMBNAIL_SIZE);
      let response: Response;
      try {
        response = await withFileDeadline(context, context.fetch(url, { cache: "no-store" }));
      } catch (error) {
        return failed(
          `GET ${url}: ${errorText(error)}; answer 415 at once: a tile waits 5 s for a thumbnail before it makes its own picture`,
        );
      }
      // The length only feeds the evidence, so a body that cannot be read counts as 0 bytes and
      // the status still decides.
      const body = new Uint8Array(await response.arrayBuffer().catch(() => new ArrayBuffer(0)));
      const got = `GET ${url}: ${response.status}, Content-Type ${response.headers.get("Content-Type") ?? "absent"}, ${body.length} bytes`;
      if (response.status === 415) return passed(`${got}; the module makes its own picture of this file`);
      // A 404 or 500 passes as well, since the module falls back on any error. A 200 fails even
      // with an empty body, because the module would take it as the picture.
      if (response.status >= 400) {
        return passed(`${got}; any error leads the module to its own picture, 415 says why`);
      }
      return failed(
        `${got} for a file that holds no picture; answer 415, so that the module makes its own picture: a picture you send is shown as it is`,
      );
    },
  ),
];
