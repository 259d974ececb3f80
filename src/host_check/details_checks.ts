// The checks of the details a version 3 host tells of its files: with its lists, on request, with the
// page, and, for the page's own samples, against what the files hold.
import { CHANNELS } from "../platform/host/channels";
import type { CodecValue } from "../platform/host/codec";
import { DEADLINES } from "../platform/host/deadlines";
import { show } from "./evidence";
import {
  type Check,
  type CheckContext,
  call,
  evidenceOf,
  type Findings,
  failed,
  type Outcome,
  passed,
  skipped,
  warning,
} from "./exchange";
import { anyListed, FORMATS, listedByName, nameOf, noFile, unlistedTarget } from "./listings";
import {
  ROTATED_SAMPLE,
  SAMPLES_FOLDER,
  TRASH_SAMPLE,
  TRASH_SAMPLE_DETAILS,
  UNDECODABLE_SAMPLE,
  UPRIGHT,
} from "./samples";
import { emptyReply, notOffered, served } from "./version3";

/**
 * Turns what a host says about its files into outcomes, one file at a time, by rules that tell a
 * wrong value from a value left out. Details arrive as JSON text or as an array, go through
 * detailsArray for shape and count, then through judgeDetails, mostly by way of judgeAll, which
 * folds the files into one outcome. Entries carry no path of their own, so position alone ties
 * each to its file. The checks share the findings object: the first stores the details by path
 * there and the last reads them, so the first has to run earlier or the last is skipped.
 */
export const DETAILS = CHANNELS.getMediaDetails;

/** Capture times before this are a clock never set, or seconds sent as milliseconds. */
const EARLIEST_TIME = Date.UTC(2000, 0, 2);
/**
 * This is 840, and the message for a bad offset writes -840 to 840 as plain text, so change both
 * together.
 */
const MAX_OFFSET_MINUTES = 14 * 60;
const DAY_MS = 86_400_000;

/**
 * JSON.stringify gives undefined for undefined itself, hence the fallback to String. A cut text is
 * exactly `max` characters long: with 140, the first 139 and the ellipsis.
 */
const json = (value: unknown, max = 140) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
};

/**
 * Ignores case, so "A.MP4" is a video; a path with another ending counts as a photo. The result
 * decides whether a duration or a pair of pixel sizes is expected.
 */
const formatOf = (path: string) => (path.toLowerCase().endsWith(".mp4") ? ".mp4" : ".jpeg");

/** What is wrong with one file's details: a value of the wrong kind, and the keys it leaves out. */
export interface DetailsJudgement {
  readonly problem?: string;
  /**
   * Holds the keys noted before judging stopped, so it may be incomplete when `problem` is set.
   * The single key "details" stands for an entry that is absent or null as a whole.
   */
  readonly missing: readonly string[];
}

/**
 * Number.isInteger also turns away NaN and Infinity; 0 and 2.5 fail as well.
 */
const isCount = (value: unknown) => typeof value === "number" && Number.isInteger(value) && value > 0;
/**
 * Fractions pass here, as a duration such as 3.2 seconds needs.
 */
const isPositive = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value > 0;

/** Judges the details object (or null) that a host gave for one file of `format`, at `now`. */
export function judgeDetails(entry: unknown, format: string, now: number): DetailsJudgement {
  // A null entry is a gap and not a wrong value, so judgeAll ends in a warning for it. A caller
  // that needs a real object must test for null itself.
  if (entry === null || entry === undefined) return { missing: ["details"] };
  if (typeof entry !== "object" || Array.isArray(entry)) {
    return { problem: `${json(entry)} is not a details object or null`, missing: [] };
  }
  const details = entry as Record<string, unknown>;
  const missing: string[] = [];
  const { taken, offset, size, width, height, duration } = details;
  // Closes over `missing`, so a problem found late still carries the gaps noted before it.
  const problem = (text: string): DetailsJudgement => ({ problem: text, missing });
  // Null and absent both mean an unknown time. That differs from size, width, height and duration
  // below, where only an absent key is a gap and null is a wrong value.
  if (taken === undefined || taken === null) missing.push("taken");
  else if (typeof taken !== "number" || !Number.isFinite(taken))
    return problem(`"taken" ${json(taken)} is not a number`);
  else if (taken < EARLIEST_TIME) {
    // A time in seconds lands here: 1700000000 read as milliseconds is 20 January 1970, far below
    // the limit, and the date in the message makes the mix-up visible.
    return problem(
      `"taken" ${taken} is ${new Date(taken).toISOString()}: send milliseconds since 1970, not seconds, and null where the time is unknown, never 0`,
    );
  } else if (taken > now + 2 * DAY_MS) {
    // The two days of leeway are more than the largest offset of 14 hours, so a local time wrongly
    // read as UTC is not called a future date here. The sample check recognises that mistake by
    // its exact difference.
    return problem(`"taken" ${taken} is ${new Date(taken).toISOString()}, in the future`);
  }
  // An absent or null offset is accepted without being noted as a gap. A value in hours such as
  // 5.5 fails the whole-number test; the same offset in minutes is 330.
  if (
    offset !== undefined &&
    offset !== null &&
    !(typeof offset === "number" && Number.isInteger(offset) && Math.abs(offset) <= MAX_OFFSET_MINUTES)
  ) {
    return problem(`"offset" ${json(offset)} is not whole minutes east of UTC (-840 to 840)`);
  }
  if (size === undefined) missing.push("size");
  else if (!isCount(size)) return problem(`"size" ${json(size)} is not a whole number of bytes above 0`);
  // One absent side counts as both missing, and the side that was given is then not judged. For a
  // video the absence is not noted at all, but sizes that are given must still be positive.
  if (width === undefined || height === undefined) {
    if (format === ".jpeg") missing.push("width", "height");
  } else if (!isPositive(width) || !isPositive(height)) {
    return problem(`"width" ${json(width)} and "height" ${json(height)} must be pixels above 0`);
  }
  if (format === ".mp4") {
    if (duration === undefined) missing.push("duration");
    else if (!isPositive(duration)) return problem(`"duration" ${json(duration)} is not seconds above 0`);
  }
  return { missing };
}

/** The array of a `"details"` JSON text (or of an array as handed over), or what is wrong with it. */
export function detailsArray(
  value: unknown,
  count: number,
  what: string,
  { firstOnly = false }: { readonly firstOnly?: boolean } = {},
): unknown[] | string {
  // Callers tell success from failure by `typeof result === "string"`, which works because a good
  // result is an array, even when the input was a text.
  let entries = value;
  if (typeof value === "string") {
    try {
      entries = JSON.parse(value);
    } catch {
      return `${what} is not JSON`;
    }
  } else if (!Array.isArray(value)) {
    return `${what} is ${json(value, 60)}, not a JSON text of an array`;
  }
  // Needed although arrays were tested above: a text can parse to an object, a number or null.
  if (!Array.isArray(entries)) return `${what} is not a JSON array`;
  // With `firstOnly`, 3 entries for 5 paths pass and describe the first 3; without it they fail.
  // More entries than paths fail either way, since the surplus would belong to no file.
  if (firstOnly ? entries.length > count : entries.length !== count) {
    const rule = firstOnly ? "at most one per path" : "one per path";
    return `${what} has ${entries.length} entries for ${count} paths: send ${rule}, in the same order`;
  }
  return entries;
}

/** One outcome for the details of `paths`: failed on the first wrong value, a warning for gaps. */
export function judgeAll(
  source: string,
  paths: readonly string[],
  entries: readonly unknown[],
  now: number,
): Outcome {
  // Counts files per missing key, in the order the keys first turn up. Two files without a time
  // and one without a size read "2 without taken, 1 without size".
  const gaps = new Map<string, number>();
  for (let i = 0; i < paths.length; i++) {
    const judged = judgeDetails(entries[i], formatOf(paths[i]), now);
    if (judged.problem !== undefined) return failed(`${source}: for ${paths[i]}, ${judged.problem}`);
    // The page's sample that holds no picture has no size in pixels to tell.
    const pictureless = nameOf(paths[i]) === UNDECODABLE_SAMPLE;
    for (const key of judged.missing) {
      // Only the two pixel sizes are excused for this sample; a missing time or byte size still
      // counts.
      if (pictureless && (key === "width" || key === "height")) continue;
      gaps.set(key, (gaps.get(key) ?? 0) + 1);
    }
  }
  const first = paths.length > 0 ? `; first ${nameOf(paths[0])}: ${json(entries[0])}` : "";
  const told = `${source}: details of ${paths.length} files, aligned with the paths${first}`;
  if (gaps.size === 0) return passed(told);
  const left = [...gaps].map(([key, count]) => `${count} without ${key}`).join(", ");
  return warning(`${told}; but ${left}: the album shows what it is told, and guesses the rest`);
}

/** The details the host sent with its lists, by format; empty when it sent none. */
function listedDetails(findings: Findings): Map<string, CodecValue> {
  // Leaves out null as well as undefined, so the size of this map tells whether at least one list
  // carried details.
  const sent = new Map<string, CodecValue>();
  for (const [format, value] of findings.listDetails) {
    if (value !== undefined && value !== null) sent.set(format, value);
  }
  return sent;
}

/**
 * Callers test for `empty` first, then for an outcome, and may read `entries` only after both. An
 * empty reply is kept apart from a failure because its meaning depends on the check that asked.
 */
type Asked = { entries: unknown[]; evidence: string } | { empty: string } | Outcome;

/** Asks for the details of `paths` as the module does, in one request. */
async function askDetails(context: CheckContext, paths: readonly string[]): Promise<Asked> {
  const request = { paths: [...paths] };
  // The longer of the two deadlines wins, so a short general deadline does not cut off a request
  // that is granted more time.
  const called = await call(context, DETAILS, request, Math.max(context.deadlineMs, DEADLINES.mediaDetails));
  const sent = `sent ${show(request, 100)}`;
  if (!called.ok && called.kind === "empty") return { empty: `${sent}; got an empty reply` };
  if (!called.ok)
    return failed(`${evidenceOf(called, request)}; answer {"details": <JSON text of an array>}`);
  // The count must match exactly here, unlike with the lists. A result without the key gives
  // undefined, which detailsArray reports as not being a JSON text.
  const entries = detailsArray(called.result.get("details"), paths.length, '"details"');
  if (typeof entries === "string") return failed(`${sent}; got ${show(called.value)}: ${entries}`);
  return { entries, evidence: `${sent}; got ${show(called.value, 120)}` };
}

const isOutcome = (value: object): value is Outcome => "status" in value;
const NAMES_INSTEAD = "the album reads the dates from the file names";

const sampleMissing = (name: string) =>
  skipped(
    `${name} is not listed: copy it from ${SAMPLES_FOLDER} beside this page into your media folder, and run again`,
  );

/** What a sample photo's details must say, beside what the file itself gives. */
interface Expected {
  readonly width: number;
  readonly height: number;
  /**
   * Left undefined, this and `offset` are not compared, as for the rotated sample.
   */
  readonly taken?: number;
  readonly offset?: number;
}

/**
 * Needs an entry for each name the sample check goes through. The string-keyed type does not flag
 * a forgotten one, and sampleMismatch would then read from undefined.
 */
const EXPECTED: Readonly<Record<string, Expected>> = {
  [TRASH_SAMPLE]: TRASH_SAMPLE_DETAILS,
  // Stored on its side: the frame is wider than high, whatever its orientation says.
  [ROTATED_SAMPLE]: { width: UPRIGHT.height, height: UPRIGHT.width },
};

/** What the details of a sample say wrongly, with the hint to fix it; undefined when all agree. */
export function sampleMismatch(
  details: Record<string, unknown>,
  expected: Expected,
  size: number,
): string | undefined {
  if (details.size !== size) return `"size" ${json(details.size)}, but the file URL serves ${size} bytes`;
  if (details.width !== expected.width || details.height !== expected.height) {
    // If the frame is 640 x 480 and the host says 480 x 640, both sides match crosswise and the
    // message adds the hint about orientation.
    const swapped = details.width === expected.height && details.height === expected.width;
    return `${json(details.width)} x ${json(details.height)}, but the frame is ${expected.width} x ${expected.height}${
      swapped ? ": give the size as stored (the JPEG frame), before the EXIF orientation" : ""
    }`;
  }
  if (expected.taken !== undefined && details.taken !== expected.taken) {
    // With an offset of 120, a photo taken at 10:00 UTC has a local time of 12:00; read as UTC
    // that is 7,200,000 ms too late, and an exact match picks the first hint. Without an offset
    // this equals the expected time, which cannot match in this branch.
    const local = expected.taken + (expected.offset ?? 0) * 60_000;
    const hint =
      details.taken === local
        ? ": that is the EXIF local time read as UTC; take OffsetTimeOriginal off it"
        : ": read EXIF DateTimeOriginal with OffsetTimeOriginal before the file's modification time";
    // The quoted EXIF texts are those of the trash sample, so `taken` and `offset` should be set
    // in EXPECTED for that sample alone.
    return `"taken" ${json(details.taken)}, but its EXIF says ${new Date(expected.taken).toISOString()} (${TRASH_SAMPLE_DETAILS.dateTimeOriginal} ${TRASH_SAMPLE_DETAILS.offsetTimeOriginal})${hint}`;
  }
  if (expected.offset !== undefined && details.offset !== expected.offset) {
    return `"offset" ${json(details.offset)}, but its EXIF says ${TRASH_SAMPLE_DETAILS.offsetTimeOriginal}: send ${expected.offset}`;
  }
  return undefined;
}

export const DETAILS_CHECKS: readonly Check[] = [
  {
    name: "Details of the listed files",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const formats = FORMATS.filter((format) => findings.listings.has(format));
      if (formats.length === 0) return skipped("no listing to take files from: see getMediaList .jpeg");
      const sent = listedDetails(findings);
      const now = Date.now();
      const byPath = new Map<string, unknown>();
      // One list with details is enough to take this branch. A format whose list has none then
      // adds a warning, and its paths are neither asked for nor stored.
      if (sent.size > 0) {
        const outcomes: Outcome[] = [];
        // Files beyond a list's details are asked for in one request, as the album asks.
        const rest: string[] = [];
        for (const format of formats) {
          const paths = findings.listings.get(format) ?? [];
          const value = sent.get(format);
          if (value === undefined) {
            outcomes.push(warning(`getMediaList ${format} sent no "details"; the ${formats[0]} list did`));
            continue;
          }
          const what = `getMediaList ${format}'s "details"`;
          const entries = detailsArray(value, paths.length, what, { firstOnly: true });
          if (typeof entries === "string") return failed(entries);
          // For 200 paths and 50 entries, the first 50 are judged now and the other 150 join
          // `rest`.
          const covered = paths.slice(0, entries.length);
          for (const [i, path] of covered.entries()) byPath.set(path, entries[i]);
          // A failed judgement is collected, not returned, so the other formats are still read and
          // the details still reach the findings.
          outcomes.push(judgeAll(`with getMediaList ${format}`, covered, entries, now));
          rest.push(...paths.slice(entries.length));
        }
        if (rest.length > 0) {
          const asked = await askDetails(context, rest);
          if ("empty" in asked) return emptyReply(context, asked.empty, DETAILS, NAMES_INSTEAD);
          if (isOutcome(asked)) return asked;
          for (const [i, path] of rest.entries()) byPath.set(path, asked.entries[i]);
          outcomes.push(
            judgeAll(`the files beyond the lists' "details"; ${DETAILS}`, rest, asked.entries, now),
          );
        }
        // Set only once the entries are complete; the returns above leave the findings as they
        // were.
        findings.details = byPath;
        const worst =
          outcomes.find((o) => o.status === "failed") ?? outcomes.find((o) => o.status === "warning");
        return { status: worst?.status ?? "passed", evidence: outcomes.map((o) => o.evidence).join("; ") };
      }
      const paths = formats.flatMap((format) => findings.listings.get(format) ?? []);
      if (paths.length === 0) return noFile(".jpeg", findings);
      const asked = await askDetails(context, paths);
      if ("empty" in asked) return emptyReply(context, asked.empty, DETAILS, NAMES_INSTEAD);
      if (isOutcome(asked)) return asked;
      for (const [i, path] of paths.entries()) byPath.set(path, asked.entries[i]);
      // Stored before judging, so the sample check can compare the values even when this check
      // fails.
      findings.details = byPath;
      const judged = judgeAll(`the lists carry no "details"; ${DETAILS}`, paths, asked.entries, now);
      return { status: judged.status, evidence: judged.evidence };
    },
  },
  {
    name: "Media.getDetails gives null for an unlisted path",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const listed = anyListed(findings);
      if (listed === undefined) return noFile(".jpeg", findings);
      const target = unlistedTarget(context, findings, "give the details of");
      if (!("path" in target)) return target;
      // The listed path goes along to show that the host does answer; a null for the other path
      // then says something about that path.
      const asked = await askDetails(context, [listed, target.path]);
      if ("empty" in asked) {
        // A host that sends its details with the lists is never asked.
        if (listedDetails(findings).size > 0)
          return skipped(`${asked.empty}: not needed, your lists carry "details"`);
        return emptyReply(context, asked.empty, DETAILS, NAMES_INSTEAD);
      }
      if (isOutcome(asked)) return asked;
      // Exactly two entries are certain here, because askDetails demands one per path.
      const [own, other] = asked.entries;
      if (other !== null) {
        return failed(
          `${asked.evidence}: a path you did not list gets null; tell nothing of files you do not list`,
        );
      }
      const judged = judgeDetails(own, formatOf(listed), Date.now());
      if (judged.problem !== undefined) return failed(`${asked.evidence}: for ${listed}, ${judged.problem}`);
      // judgeDetails lets null through as a gap, hence this separate test. Other gaps in the
      // listed file's details do not affect this check.
      if (own === null) return failed(`${asked.evidence}: a listed path gets its details object, not null`);
      return passed(asked.evidence);
    },
  },
  {
    name: "HostBridge.mediaDetails is aligned with HostBridge.mediaLists",
    async run(context) {
      const off = notOffered(context);
      if (off) return off;
      const { lists, details } = context.handedOver;
      if (typeof lists !== "object" || lists === null) {
        return skipped("no lists were handed over with this page (HostBridge.mediaLists)");
      }
      if (details === undefined || details === null) {
        return skipped(
          "HostBridge.mediaDetails is absent: the album asks for the details, or reads the dates from the names",
        );
      }
      const now = Date.now();
      const told: string[] = [];
      for (const format of FORMATS) {
        const paths = (lists as Record<string, unknown>)[format];
        if (!Array.isArray(paths)) continue;
        const given = (details as Record<string, unknown>)[format];
        const what = `HostBridge.mediaDetails["${format}"]`;
        if (given === undefined) {
          told.push(`${what} absent`);
          continue;
        }
        // detailsArray would also accept a JSON text, so this test comes first: on the bridge the
        // value must be a real array.
        if (!Array.isArray(given)) return failed(`${what} is ${json(given, 60)}, not an array`);
        const entries = detailsArray(given, paths.length, what, { firstOnly: true });
        if (typeof entries === "string") return failed(entries);
        // The lists come from the page as unknown values, so each path is made a string before its
        // ending and name are read.
        const judged = judgeAll(what, paths.slice(0, entries.length).map(String), entries, now);
        // Warnings end the check too, so the formats after this one are not judged.
        if (judged.status !== "passed") return judged;
        told.push(judged.evidence);
      }
      return passed(told.join("; "));
    },
  },
  {
    name: "Details of the sample photos match the files",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      if (findings.details === null)
        return skipped('no details were read: see "Details of the listed files"');
      // Samples that are not listed drop out here, and the check goes on with those that are.
      const samples = [TRASH_SAMPLE, ROTATED_SAMPLE].flatMap((name) => {
        const path = listedByName(findings, name);
        return path === undefined ? [] : [{ name, path }];
      });
      if (samples.length === 0) return sampleMissing(TRASH_SAMPLE);
      const told: string[] = [];
      for (const { name, path } of samples) {
        const details = findings.details.get(path);
        if (typeof details !== "object" || details === null) return failed(`${name}: no details were given`);
        // The byte count to compare with comes from fetching the file itself, so a sample that
        // cannot be served fails before its details are compared.
        const file = await served(context, path);
        if (!file.ok) return failed(`${file.evidence}: serve the listed sample`);
        const wrong = sampleMismatch(details as Record<string, unknown>, EXPECTED[name], file.size);
        if (wrong !== undefined) return failed(`${name}: ${json(details)}: ${wrong}`);
        told.push(`${name}: ${json(details)}`);
      }
      const missing = samples.length < 2 ? `; copy ${ROTATED_SAMPLE} too to check a turned photo's size` : "";
      return passed(`${told.join("; ")}: as the files hold${missing}`);
    },
  },
];
