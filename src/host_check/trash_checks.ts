// The checks of Recently deleted (protocol version 3): what the host's trash lists, what it refuses, and,
// only where the developer allows it, one file moved there, put back and deleted for good, with its
// bytes compared through its file URL at each step.
import { CHANNELS } from "../platform/host/channels";
import type { CodecValue } from "../platform/host/codec";
import { DEADLINES } from "../platform/host/deadlines";
import { show } from "./evidence";
import {
  type Called,
  type Check,
  type CheckContext,
  call,
  evidenceOf,
  type Findings,
  failed,
  type Outcome,
  passed,
  type Request,
  skipped,
  type TrashRun,
} from "./exchange";
import { anyListed, folderOf, listedByName, listedReason, listing, nameOf, unlistedTarget } from "./listings";
import { SAMPLES_FOLDER, TRASH_SAMPLE } from "./samples";
import { emptyReply, notOffered, served } from "./version3";

/**
 * Ends the text of an empty reply that is skipped, which emptyReply does only for a host that
 * declares no version from 3 on.
 */
const FINAL = "a deletion is final once its Undo has passed";
/** deletedAt must be the time of the move: the host and the page read the same phone's clock. */
const CLOCK_SLACK_MS = 10 * 60_000;
/**
 * A lower bound that tells milliseconds from seconds: it is 946,771,200,000, while a time in 2026
 * counted in seconds is about 1,800,000,000 and so falls below it.
 */
const EARLIEST_TIME = Date.UTC(2000, 0, 2);
/**
 * Joined to a real folder to make a path that should exist nowhere; the check that uses it still
 * looks for it among the listed and deleted paths before sending anything.
 */
const NOT_IN_TRASH = "host-check-not-in-trash.jpeg";

/**
 * One deleted file. "path" is where it is now and is what restore and delete requests name;
 * "originalPath" is where it was before the move and serves to find the entry again.
 */
export interface TrashEntry {
  readonly path: string;
  readonly name: string;
  readonly originalPath: string;
  readonly format: string;
  readonly deletedAt: number;
}

/** The entries of a Trash.list "content" text, or what is wrong with them. */
export function trashEntries(content: unknown): TrashEntry[] | string {
  // Problems come back as a text rather than an exception, so a caller tells the two results apart
  // with typeof and can put the text straight into its evidence.
  if (typeof content !== "string") return '"content" must be a JSON text';
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return '"content" is not JSON';
  }
  if (!Array.isArray(parsed)) return '"content" must be a JSON array of entries';
  const entries: TrashEntry[] = [];
  for (const value of parsed) {
    // A value such as null or 5 is replaced by an empty object, so it fails the "path" test below
    // with a proper message instead of throwing when its keys are read.
    const entry = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
    // Quoted in the messages below, cut to 120 characters so that one large entry cannot swamp the
    // evidence.
    const shown = JSON.stringify(value)?.slice(0, 120);
    for (const key of ["path", "name", "originalPath"]) {
      if (typeof entry[key] !== "string" || entry[key] === "")
        return `entry ${shown}: "${key}" must be a text`;
    }
    if (entry.format !== ".jpeg" && entry.format !== ".mp4")
      return `entry ${shown}: "format" must be ".jpeg" or ".mp4"`;
    const { deletedAt } = entry;
    // The finite test matters even for parsed JSON: 1e999 is valid there and parses to Infinity,
    // which would pass the lower bound.
    if (typeof deletedAt !== "number" || !Number.isFinite(deletedAt) || deletedAt < EARLIEST_TIME) {
      return `entry ${shown}: "deletedAt" must be milliseconds since 1970`;
    }
    // The cast rests on the tests above, which cover each field of TrashEntry. The parsed object
    // itself is kept, so extra keys such as "size" survive.
    entries.push(entry as unknown as TrashEntry);
  }
  const paths = entries.map((entry) => entry.path);
  // indexOf gives the first position of a path, so a later copy differs from its own index: in /a,
  // /b, /a the third has i = 2 but indexOf 0. Paths must be unique because requests and later
  // lookups identify an entry by path alone.
  const twice = paths.find((path, i) => paths.indexOf(path) !== i);
  if (twice !== undefined) return `${JSON.stringify(twice)} is in it twice`;
  // Equal times are accepted; only a rise is refused. For times 5, 9 the index found is 1, and the
  // message counts from one: entry 2 was deleted after entry 1. With no rise findIndex gives -1,
  // which the test below lets through.
  const out = entries.findIndex((entry, i) => i > 0 && entry.deletedAt > entries[i - 1].deletedAt);
  if (out > 0) return `entry ${out + 1} was deleted after entry ${out}: list the newest deletion first`;
  return entries;
}

/**
 * Either validated entries, or a finished outcome that a check can return as it stands.
 */
type Listed = { ok: true; entries: TrashEntry[]; evidence: string } | { ok: false; outcome: Outcome };

/**
 * Reads the trash and validates it in one step, so callers never see unchecked entries. The
 * context's deadline can lengthen the wait but not cut it below the channel's own.
 */
async function listTrash(context: CheckContext): Promise<Listed> {
  const called = await call(
    context,
    CHANNELS.listTrash,
    {},
    Math.max(context.deadlineMs, DEADLINES.listTrash),
  );
  // Tested before the general failure because an empty reply is not always one: emptyReply skips
  // it for a host that declares no version.
  if (!called.ok && called.kind === "empty") {
    return {
      ok: false,
      outcome: emptyReply(context, "sent {}; got an empty reply", CHANNELS.listTrash, FINAL),
    };
  }
  if (!called.ok) return { ok: false, outcome: failed(evidenceOf(called, {})) };
  const entries = trashEntries(called.result.get("content"));
  if (typeof entries === "string") {
    return {
      ok: false,
      outcome: failed(`sent {} on ${CHANNELS.listTrash}; got ${show(called.value)}: ${entries}`),
    };
  }
  return { ok: true, entries, evidence: `Trash.list holds ${entries.length}` };
}

/**
 * Anything but a list gives an empty one, and items that are not texts are dropped. Callers then
 * look for a path with includes, so a malformed "moved" or "deleted" reads as the path not being
 * named.
 */
function texts(value: CodecValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** The "failed" entries of a reply, path to code. */
function failures(value: CodecValue | undefined): Map<string, unknown> {
  // Items without a text path are ignored, and if a path occurs twice its last code wins. An entry
  // without a code is still stored, with undefined, so has() can tell "named without a code" from
  // "not named".
  const found = new Map<string, unknown>();
  if (!Array.isArray(value)) return found;
  for (const item of value)
    if (item instanceof Map && typeof item.get("path") === "string")
      found.set(item.get("path") as string, item.get("code"));
  return found;
}

/** The restoredPath a restore reply names for `path`. */
function restoredPathOf(result: Map<CodecValue, CodecValue>, path: string): string | undefined {
  // The first item that names the path decides. A "restoredPath" that is missing, empty or not a
  // text gives undefined, just as if the path were not named, and the restore check fails on
  // either.
  const restored = result.get("restored");
  if (!Array.isArray(restored)) return undefined;
  for (const item of restored) {
    if (item instanceof Map && item.get("path") === path) {
      const to = item.get("restoredPath");
      return typeof to === "string" && to !== "" ? to : undefined;
    }
  }
  return undefined;
}

const got = (request: Request, called: Called & { ok: true }) =>
  `sent ${show(request)}; got ${show(called.value)}`;

/**
 * Returns the request with the reply so that evidence quotes exactly what was sent. As in
 * listTrash, the longer of the two deadlines applies.
 */
async function send(context: CheckContext, channel: string, paths: string[], deadline: number) {
  const request = { paths };
  return { request, called: await call(context, channel, request, Math.max(context.deadlineMs, deadline)) };
}

/** A step that went wrong, or the reply's result. */
async function expectResult(
  context: CheckContext,
  channel: string,
  paths: string[],
  deadline: number,
): Promise<{ result: Map<CodecValue, CodecValue>; said: string } | Outcome> {
  // For steps where nothing but a successful reply will do: an empty reply goes to emptyReply, and
  // an error or other bad answer becomes a failure. Callers test the value with isOutcome and
  // return it at once, or go on with the result and its evidence.
  const { request, called } = await send(context, channel, paths, deadline);
  if (!called.ok && called.kind === "empty")
    return emptyReply(context, `sent ${show(request)}; got an empty reply`, channel, FINAL);
  if (!called.ok) return failed(evidenceOf(called, request));
  return { result: called.result, said: got(request, called) };
}

/**
 * Works because the other objects tested with it, a reply's result and a target, have no "status"
 * key. Adding one to either would make it pass for an outcome and end the check early.
 */
const isOutcome = (value: object): value is Outcome => "status" in value;

/** The listed file the developer allowed the page to move, delete and restore. */
function trashTarget(
  context: CheckContext,
  findings: Findings,
): { path: string; format: ".jpeg" | ".mp4" } | Outcome {
  // Null means that the developer has not allowed any file to be touched. The restore and delete
  // checks also call this function in that case, to give the same reason for being skipped.
  if (context.trash === null) {
    return skipped(
      `not run: it moves a file to Recently deleted and then deletes it for good; copy ${TRASH_SAMPLE} into your media folder and add trash=1 (or name a listed file you can spare as trash=<full path>), or tick the box, and run again`,
    );
  }
  // A path the developer named wins over the sample. Without one the sample is looked up by name
  // among the listings, so it must already be in the media folder.
  const path = context.trash.path ?? listedByName(findings, TRASH_SAMPLE);
  if (path === undefined) {
    return skipped(
      `${TRASH_SAMPLE} is not listed: copy it from ${SAMPLES_FOLDER} beside this page into your media folder (or name a listed file you can spare as trash=<full path>), and run again`,
    );
  }
  // The format is taken from the listing that holds the path, not from its extension. This also
  // demands an exact match, so a mistyped path never reaches a request that moves a file.
  for (const format of [".jpeg", ".mp4"] as const) {
    if ((findings.listings.get(format) ?? []).includes(path)) return { path, format };
  }
  return skipped(`not sent: trash=${path} is not one of the listed paths, as listed`);
}

/** The entry that a move of `path` made: by its original path, else by its name, newest first. */
const entryFor = (entries: readonly TrashEntry[], path: string) =>
  entries.find((entry) => entry.originalPath === path) ??
  entries.find((entry) => entry.name === nameOf(path));

/**
 * Compares with the size and digest that the run recorded before the move, and gives undefined
 * when both agree. "what" is the advice added when the file is not served at all.
 */
function sameFile(
  run: TrashRun,
  file: Awaited<ReturnType<typeof served>>,
  what: string,
): Outcome | undefined {
  if (!file.ok) return failed(`${file.evidence}: ${what}`);
  // The digest text carries 64 bits whichever way digestOf made it, and both sides come from the
  // same function, so they are comparable within a run.
  if (file.size !== run.size || file.digest !== run.digest) {
    return failed(
      `GET ${file.url}: ${file.size} bytes, ${file.digest}; before the move ${run.size} bytes, ${run.digest}: keep the file's bytes as they were`,
    );
  }
  return undefined;
}

/**
 * The order matters, since later checks read what earlier ones leave in findings. The first fills
 * trashPaths, which the next two need. The last three share findings.trash: the move creates the
 * run with step "moved", the restore takes it to "restored", and the delete accepts only that
 * step. A check that stops early leaves the step as it was, so those after it are skipped rather
 * than run on a file in an unknown state.
 */
export const TRASH_CHECKS: readonly Check[] = [
  {
    name: "Trash.list gives its entries, newest deletion first",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const listed = await listTrash(context);
      if (!listed.ok) return listed.outcome;
      // Set only after the list has passed validation; the checks that need it treat null as a
      // list that could not be read.
      findings.trashPaths = listed.entries.map((entry) => entry.path);
      // Undefined for an empty trash, which passes too, with "holds 0 entries" and no newest one.
      const first = listed.entries[0];
      return passed(`${listed.evidence} entries${first ? `; newest ${JSON.stringify(first)}` : ""}`);
    },
  },
  {
    name: "Trash.move of an unlisted path moves nothing",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      if (findings.trashPaths === null) return skipped("not sent: Trash.list could not be read, see its row");
      const target = unlistedTarget(context, findings, "move it to Recently deleted");
      // The helper gives either a path to send or an outcome saying why there is none; only the
      // first has a "path" key.
      if (!("path" in target)) return target;
      // Uses send instead of expectResult because an error reply is an acceptable refusal here,
      // and expectResult would turn it into a failure.
      const { request, called } = await send(
        context,
        CHANNELS.moveToTrash,
        [target.path],
        DEADLINES.moveToTrash,
      );
      if (!called.ok && called.kind === "empty")
        return emptyReply(context, `sent ${show(request)}; got an empty reply`, CHANNELS.moveToTrash, FINAL);
      if (!called.ok && called.kind === "other") return failed(called.evidence);
      const said = `sent ${show(request)}; got ${show(called.value)}`;
      // A host may refuse in two ways. An error reply skips this block; a successful one must
      // leave the path out of "moved" and name it in "failed". The code itself is not compared
      // here.
      if (called.ok) {
        if (texts(called.result.get("moved")).includes(target.path))
          return failed(`${said}: refuse a path you did not list, and move nothing`);
        if (!failures(called.result.get("failed")).has(target.path))
          return failed(`${said}: name it in "failed", with the code "not-found"`);
      }
      // The reply is only the host's word, so the trash is read again. entryFor may fall back to
      // an entry of the same name from another folder, hence the second comparison of the original
      // path.
      const after = await listTrash(context);
      if (after.ok && entryFor(after.entries, target.path)?.originalPath === target.path) {
        return failed(
          `${said}; but Trash.list now holds it: refuse a path you did not list, and move nothing`,
        );
      }
      return passed(said);
    },
  },
  {
    name: "Trash.restore and Trash.delete of a path not in Recently deleted get not-found",
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const inTrash = findings.trashPaths;
      if (inTrash === null) return skipped("not sent: Trash.list could not be read, see its row");
      const listed = anyListed(findings);
      // Borrows the folder of a listed file, else of the first deleted one, so that the path looks
      // like those the host handles and only the file name is unknown.
      const path = `${folderOf(listed ?? inTrash[0] ?? "/")}/${NOT_IN_TRASH}`;
      const reason = listedReason(path, findings);
      // Both requests below act on a file if it exists, and the second would delete it, so nothing
      // is sent when the path turns out to be known.
      if (reason !== undefined || inTrash.includes(path))
        return skipped(`not sent: ${reason ?? `${path} is in Recently deleted`}`);
      const said: string[] = [];
      for (const [channel, deadline, doneKey] of [
        [CHANNELS.restoreFromTrash, DEADLINES.restoreFromTrash, "restored"],
        [CHANNELS.deleteFromTrash, DEADLINES.deleteFromTrash, "deleted"],
      ] as const) {
        // Restore goes first and any wrong answer ends the loop, so the delete request is sent
        // only to a host that has answered the restore correctly.
        const step = await expectResult(context, channel, [path], deadline);
        if (isOutcome(step)) return step;
        const done = step.result.get(doneKey);
        // Accepts both forms a success can take: a plain path, as in "deleted", or a map with a
        // "path", as in "restored". Either one means the host claims to have acted on a file that
        // is not there.
        const named =
          Array.isArray(done) &&
          done.some((item) => item === path || (item instanceof Map && item.get("path") === path));
        if (named || failures(step.result.get("failed")).get(path) !== "not-found") {
          return failed(
            `${step.said}: a path not in Recently deleted goes in "failed" with the code "not-found"`,
          );
        }
        said.push(step.said);
      }
      return passed(said.join("; "));
    },
  },
  {
    name: "Trash requests of a bad shape get invalid-argument",
    async run(context) {
      const off = notOffered(context);
      if (off) return off;
      const said: string[] = [];
      // Three ways to break the shape, one per channel: no "paths" at all, a text instead of a
      // list, and a list whose item is a number. None names a file.
      const cases: [string, Request][] = [
        [CHANNELS.moveToTrash, {}],
        [CHANNELS.restoreFromTrash, { paths: "not a list" }],
        [CHANNELS.deleteFromTrash, { paths: [1] }],
      ];
      for (const [channel, request] of cases) {
        const called = await call(context, channel, request);
        const sent = `sent ${show(request)} on ${channel}`;
        if (!called.ok && called.kind === "empty")
          return emptyReply(context, `${sent}; got an empty reply`, channel, FINAL);
        if (!called.ok && called.kind === "other") return failed(`${called.evidence}; answer with an error`);
        // A successful reply, or an error that is not a map, has no code, so undefined fails the
        // comparison below along with any other code.
        const code = called.ok
          ? undefined
          : called.error instanceof Map
            ? called.error.get("code")
            : undefined;
        const answer = `${sent}; got ${show(called.value)}`;
        if (code !== "invalid-argument")
          return failed(`${answer}: answer the error code "invalid-argument", and touch nothing`);
        said.push(answer);
      }
      return passed(said.join("; "));
    },
  },
  {
    name: "Trash.move of one file: not listed, in Trash.list, served the same",
    changesFiles: true,
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      // Cleared before the first step that can return, so that a failed or skipped move leaves
      // null and the later checks find no run to continue.
      findings.trash = null;
      const target = trashTarget(context, findings);
      if (isOutcome(target)) return target;
      // Size and digest have to be taken now, while the file is still at its own path; everything
      // served later is compared with them.
      const before = await served(context, target.path);
      if (!before.ok) return failed(`${before.evidence}: serve the listed file`);
      // Taken before the request, so the time it takes counts towards the slack.
      const started = Date.now();
      const step = await expectResult(context, CHANNELS.moveToTrash, [target.path], DEADLINES.moveToTrash);
      if (isOutcome(step)) return step;
      if (!texts(step.result.get("moved")).includes(target.path))
        return failed(`${step.said}: name the path in "moved" once it is in Recently deleted`);
      // A listing that failed comes back as a text with the reason, otherwise as the list of
      // paths. It is read afresh because findings.listings dates from before the move.
      const again = await listing(context, target.format);
      if (typeof again === "string") return failed(`${step.said}; then listing again failed: ${again}`);
      if (again.includes(target.path))
        return failed(`${step.said}; but it is still listed: list only what is not in Recently deleted`);
      const trash = await listTrash(context);
      if (!trash.ok) return trash.outcome;
      // If the host lost the original path the entry can still be found by name, and the test
      // below then reports which fields are wrong instead of saying that the trash does not hold
      // it.
      const entry = entryFor(trash.entries, target.path);
      if (entry === undefined) return failed(`${step.said}; but Trash.list does not hold it`);
      const shown = JSON.stringify(entry);
      if (
        entry.originalPath !== target.path ||
        entry.name !== nameOf(target.path) ||
        entry.format !== target.format
      ) {
        return failed(
          `${step.said}; Trash.list holds ${shown}: give its original path, its name and its format`,
        );
      }
      // The slack is 600,000 ms either way: for a move started at 12:00 an entry dated 12:09
      // passes and one dated 11:45 does not.
      if (Math.abs(entry.deletedAt - started) > CLOCK_SLACK_MS) {
        return failed(
          `${step.said}; Trash.list holds ${shown}: "deletedAt" is the time of the move, in milliseconds since 1970`,
        );
      }
      // Starts as "failed" and stays local until the bytes have been compared, so later checks
      // never see a move that is only half confirmed.
      const run: TrashRun = {
        original: target.path,
        format: target.format,
        digest: before.digest,
        size: before.size,
        trashPath: entry.path,
        restoredPath: null,
        step: "failed",
      };
      // Reads the entry's path in the trash, not the original one, to show that a deleted file can
      // still be displayed.
      const wrong = sameFile(
        run,
        await served(context, entry.path),
        "serve a file in Recently deleted through the file URL, as a listed one",
      );
      if (wrong) return wrong;
      run.step = "moved";
      findings.trash = run;
      return passed(
        `${step.said}; no longer listed; Trash.list holds ${shown}; its file URL serves the same ${before.size} bytes (${before.digest})`,
      );
    },
  },
  {
    name: "Trash.restore puts it back with the same bytes",
    changesFiles: true,
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const run = findings.trash;
      // Two reasons to skip: without permission trashTarget supplies its explanation, and the cast
      // holds because it returns an outcome whenever context.trash is null. Otherwise the move was
      // tried and did not pass.
      if (run?.step !== "moved" || run.trashPath === null) {
        return run === null && context.trash === null
          ? (trashTarget(context, findings) as Outcome)
          : skipped("not run: the move to Recently deleted did not pass");
      }
      // Names the path in the trash; the original path is not sent, so the host has to know it
      // from its own record.
      const step = await expectResult(
        context,
        CHANNELS.restoreFromTrash,
        [run.trashPath],
        DEADLINES.restoreFromTrash,
      );
      if (isOutcome(step)) return step;
      const restoredPath = restoredPathOf(step.result, run.trashPath);
      if (restoredPath === undefined)
        return failed(`${step.said}: name it in "restored" with its "restoredPath"`);
      const again = await listing(context, run.format);
      if (typeof again === "string") return failed(`${step.said}; then listing again failed: ${again}`);
      // The path the host answered is used from here on, since the file may come back under
      // another name. It has to be listed, serve the same bytes and be gone from the trash before
      // the run advances.
      if (!again.includes(restoredPath))
        return failed(
          `${step.said}; but ${restoredPath} is not listed: answer "restored" only once the file is back`,
        );
      const wrong = sameFile(
        run,
        await served(context, restoredPath),
        'the restored file is not there: answer "restored" only once it is back',
      );
      if (wrong) return wrong;
      const trash = await listTrash(context);
      if (!trash.ok) return trash.outcome;
      if (trash.entries.some((entry) => entry.path === run.trashPath))
        return failed(`${step.said}; but Trash.list still holds ${run.trashPath}`);
      // Changes the run object held in findings, which is how the delete check learns where the
      // file is now.
      run.restoredPath = restoredPath;
      run.step = "restored";
      const name =
        restoredPath === run.original ? "under its own path" : "under a free name, as its own was taken";
      return passed(
        `${step.said}; listed again ${name}, the same ${run.size} bytes (${run.digest}); no longer in Trash.list`,
      );
    },
  },
  {
    name: "Trash.delete deletes it for good",
    changesFiles: true,
    async run(context, findings) {
      const off = notOffered(context);
      if (off) return off;
      const run = findings.trash;
      if (run?.step !== "restored" || run.restoredPath === null) {
        return run === null && context.trash === null
          ? (trashTarget(context, findings) as Outcome)
          : skipped("not run: the restore did not pass");
      }
      // The restore took the file out of the trash, so it is moved there again first. Its current
      // path is used, as the original one may belong to another file by now.
      const current = run.restoredPath;
      const moved = await expectResult(context, CHANNELS.moveToTrash, [current], DEADLINES.moveToTrash);
      if (isOutcome(moved)) return moved;
      if (!texts(moved.result.get("moved")).includes(current))
        return failed(`${moved.said}: name the path in "moved"`);
      const trash = await listTrash(context);
      if (!trash.ok) return trash.outcome;
      // Looked up anew, because the second move may have given it another path in the trash than
      // the first. Entries are newest first, so if older deletions share the original path, find
      // takes this one, which matters as the next request cannot be undone.
      const entry = entryFor(trash.entries, current);
      if (entry === undefined) return failed(`${moved.said}; but Trash.list does not hold it`);
      const step = await expectResult(
        context,
        CHANNELS.deleteFromTrash,
        [entry.path],
        DEADLINES.deleteFromTrash,
      );
      if (isOutcome(step)) return step;
      if (!texts(step.result.get("deleted")).includes(entry.path))
        return failed(`${step.said}: name the path in "deleted" once it is gone`);
      const after = await listTrash(context);
      if (!after.ok) return after.outcome;
      // Being named in "deleted" is not enough: the entry must be gone from the trash, the path
      // must not be listed again, and neither URL may serve the file.
      if (after.entries.some((e) => e.path === entry.path))
        return failed(`${step.said}; but Trash.list still holds it`);
      const again = await listing(context, run.format);
      if (typeof again === "string") return failed(`${step.said}; then listing again failed: ${again}`);
      if (again.includes(current)) return failed(`${step.said}; but ${current} is listed again`);
      // Only a 200 reply counts as still served; another status or a failed request gives ok false
      // and is taken as gone.
      for (const path of [entry.path, current]) {
        const file = await served(context, path);
        if (file.ok)
          return failed(
            `${step.said}; but GET ${file.url} still serves ${file.size} bytes: the file is to be gone`,
          );
      }
      // The run is used up although the check passes: no file is left, so its step must not stay
      // at "restored".
      run.step = "failed";
      // Only the sample needs copying again; for a file that the developer named, nothing is
      // added.
      const again_ = run.original.endsWith(`/${TRASH_SAMPLE}`)
        ? `; copy ${TRASH_SAMPLE} again for the next run`
        : "";
      return passed(
        `${moved.said}; ${step.said}; not in Trash.list, not listed, its file URLs refused${again_}`,
      );
    },
  },
];
