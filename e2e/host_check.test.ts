/*
 * Each test calls runCheck with a setup, which starts a simulator, prepares its media folder and
 * settings, puts a faulty host or a bridge in front where asked, loads the page and waits for its
 * closing summary. The rows are then read from the page's visible text and compared by name,
 * status and evidence. The returned rows and summary are a snapshot, while the page and the
 * simulator stay live, so a test that clicks a button has to read the rows or the simulator's
 * events again. Tests share the browser and the simulatorSaves flag, both set in beforeAll hooks,
 * and close their own run in a finally.
 */
import { copyFile, readdir } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimulatorFaults } from "../simulator/faults";
import { type Simulator, startSimulator } from "../simulator/server";
import { callChannel, control } from "../simulator/test_support";
import { ROTATED_SAMPLE, TRASH_SAMPLE, UNDECODABLE_SAMPLE } from "../src/host_check/samples";
import { CHANNELS } from "../src/platform/host/channels";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { axeViolations, failOnPageErrors, launchBrowser, phoneViewport } from "./harness";
import { FAULTS, type FaultName, type FaultyHost, startFaultyHost } from "./host_check_faults";

// The host check page run against the simulator, then against hosts with one deliberate fault each:
// every fault must fail the one check meant for it and no other, with evidence that says what to fix.

interface Row {
  /**
   * The first line of the row's text. Tests look rows up by it, so it has to equal the page's
   * wording to the letter.
   */
  readonly name: string;
  /**
   * The bare word ("passed", "failed", "skipped" or "warning"), without the mark the page puts
   * before it.
   */
  readonly status: string;
  /**
   * The row's remaining lines joined by single spaces, so one pattern can run across what the page
   * shows on several lines.
   */
  readonly evidence: string;
}

/**
 * What runCheck hands over once the page has finished. The caller owns it and has to call close,
 * also when an expectation throws.
 */
interface Run {
  readonly page: Page;
  readonly simulator: Simulator;
  /**
   * As read when the summary appeared. After a click on one of the page's buttons, call readRows
   * again: this array does not change.
   */
  readonly rows: Row[];
  /**
   * The status line at that same moment. Later counts have to be read from the page.
   */
  readonly summary: string;
  /** The path the page was given as unlisted, when the run gave one. */
  readonly unlisted?: string;
  /**
   * Closes the page's context first, then the host in front, then the simulator both of them talk
   * to.
   */
  close(): Promise<void>;
}

/** What the Android-style bridge does to the simulator's replies. */
interface BridgeFaults {
  /** Sends the reply to this request id twice. */
  readonly answerTwice?: number;
  /** Sends every reply on this channel twice. */
  readonly answerTwiceOn?: string;
  /** Writes the reply's id with its bytes reversed, or one more than the request's. */
  readonly replyId?: "big-endian" | "off-by-one";
  /** Sends the reply message bare, without its envelope. */
  readonly bare?: boolean;
}

/**
 * How one run differs from the plain one. An empty object means an unaltered simulator, reached
 * over HTTP, with the sample files in its media folder.
 */
interface Setup {
  /**
   * Misbehaviour the simulator itself is started with, unlike `fault`, which puts another host
   * before a correct simulator.
   */
  readonly faults?: SimulatorFaults;
  /** A fault of a host in front of the simulator. */
  readonly fault?: FaultName;
  /** Set on the simulator's control endpoint before the page loads. */
  readonly control?: Record<string, unknown>;
  /** A media file in the folder that the host's listing leaves out, named to the page. */
  readonly unlistedFile?: boolean;
  /** Names the first listed photo to the page as unlisted, written as this returns it. */
  readonly listedAsUnlisted?: (photo: string) => string;
  /** An app name that is not ASCII, where a wrong text size shows. */
  readonly wideAppName?: boolean;
  /** An Android-style bridge that relays to the simulator. */
  readonly bridge?: BridgeFaults;
  /**
   * Further query parameters for the page, such as "trash=1". runCheck sets `deadline`, and
   * `unlisted` where there is one, after reading these, so its own values replace any given here.
   */
  readonly query?: string;
  /** Leaves the page's sample files out of the media folder. */
  readonly noSamples?: boolean;
}

/**
 * Where copySamples takes its files from, resolved from this test's folder, so the directory the
 * tests are started in does not matter.
 */
const SAMPLES = path.join(import.meta.dirname, "..", "public", "host-check-samples");

/**
 * One browser serves the whole file. Runs keep apart by opening a context of their own in it,
 * which also lets the concurrent tests share it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Still undefined if the launch failed, hence the optional call: the launch error should stay
  // the one that is reported.
  await browser?.close();
});

/** The page's bridge: posts each request envelope to the test, and delivers each reply it gets back. */
function installBridge(): void {
  // addInitScript sends only this function's source to the page, so the body may use what it
  // defines itself or finds on window, and nothing from this module's scope.
  const listeners: ((event: { data: ArrayBuffer }) => void)[] = [];
  // The function runCheck exposes on the page. It has to be there before this script runs, as it
  // is looked up once, here.
  const relay = (window as unknown as { __hostRelay(envelope: string): Promise<string[]> }).__hostRelay;
  // What crosses between page and test is text, so the bytes travel as base64. Each byte becomes
  // one character with a code from 0 to 255, the range btoa accepts.
  const toBase64 = (buffer: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)));
  (window as unknown as { HostBridge: unknown }).HostBridge = {
    addEventListener(type: string, listener: (event: { data: ArrayBuffer }) => void) {
      // Listeners for other event types are dropped without an error.
      if (type === "message") listeners.push(listener);
    },
    postMessage(buffer: ArrayBuffer) {
      // Not awaited: postMessage returns at once and the reply arrives later as an event, so the
      // page has only the id to tell which request it answers.
      void relay(toBase64(buffer)).then((replies) => {
        // Normally one reply; two when the run asks for a doubled answer. Each is delivered as an
        // event of its own.
        for (const reply of replies) {
          // The array is freshly made and fills its buffer, so `bytes.buffer` below is exactly the
          // message with nothing around it.
          const bytes = Uint8Array.from(atob(reply), (c) => c.charCodeAt(0));
          for (const listener of listeners) listener({ data: bytes.buffer });
        }
      });
    },
  };
}

/** The id's 4 bytes in reverse order, as the same int32 written big-endian reads. */
const reversedInt32 = (id: number) =>
  ((id & 0xff) << 24) | ((id & 0xff00) << 8) | ((id >>> 8) & 0xff00) | ((id >>> 24) & 0xff);

/** What a native host does with one request envelope: the simulator's reply, in a reply envelope. */
async function relayEnvelope(
  simulator: Simulator,
  envelope: Map<CodecValue, CodecValue>,
  faults: BridgeFaults,
): Promise<string> {
  // The envelope carries three things: the channel goes into the URL, the bytes become the request
  // body, and the id stays here until the reply is wrapped.
  const channel = String(envelope.get("channel"));
  const response = await fetch(`${simulator.url}__host/channel/${encodeURIComponent(channel)}`, {
    method: "POST",
    body: envelope.get("bytes") as Uint8Array<ArrayBuffer>,
  });
  // Read whole before the status is looked at, because an empty body has a meaning of its own
  // below.
  const body = new Uint8Array(await response.arrayBuffer());
  // A status other than 2xx, or an empty body, turns into null bytes, the envelope's form of an
  // empty reply. A channel the simulator answers with 404 reaches the page this way.
  let bytes: Uint8Array | null = response.ok && body.length > 0 ? body : null;
  // 400 is kept apart from the other failures: it becomes an encoded error, so the page sees a
  // refusal rather than a channel nobody handles.
  if (response.status === 400) {
    bytes = encodeMessage({ error: { code: "malformed", message: "undecodable request", details: null } });
  }
  // Without an envelope there is no id to match by. Null is encoded as a message here so that
  // something is still sent for an empty reply.
  if (faults.bare) return Buffer.from(bytes ?? encodeMessage(null)).toString("base64");
  const id = Number(envelope.get("id"));
  // Only the id is altered; the reply's bytes stay right. For request 1, "big-endian" sends 1 <<
  // 24 = 16777216 and "off-by-one" sends 2.
  const sentId =
    faults.replyId === "big-endian" ? reversedInt32(id) : faults.replyId === "off-by-one" ? id + 1 : id;
  // Here null bytes stay null inside the envelope, so the page can still match an empty reply to
  // its request.
  return Buffer.from(encodeMessage({ kind: "host-api-reply", id: sentId, bytes })).toString("base64");
}

/**
 * Reads the rows from the text a person sees, not from the page's state, so it can be called again
 * after a click to get the new statuses.
 */
async function readRows(page: Page): Promise<Row[]> {
  // Relies on the checks being the first list on the page; a list placed before them would be read
  // in their stead.
  const items = await page.getByRole("list").first().getByRole("listitem").all();
  return Promise.all(
    items.map(async (item) => {
      // A row may hold a button. Its label is collected so the next line can leave it out, or it
      // would count as evidence.
      const buttons = await item.getByRole("button").allInnerTexts();
      const lines = (await item.innerText()).split("\n").filter((l) => l !== "" && !buttons.includes(l));
      // The page has to show name, status and evidence in this order; a line added before the
      // status would shift them.
      const [name, status, ...evidence] = lines;
      // Cuts a leading mark and the space after it: "* failed" becomes "failed". A single word has
      // no space to match and stays as it is.
      return { name, status: status.replace(/^\S+\s/, ""), evidence: evidence.join(" ") };
    }),
  );
}

/**
 * Anchored at both ends, so text shown while checks are still running does not match and the poll
 * goes on. "30 passed, 0 failed, 9 skipped" matches, and so does the same line followed by ", 1
 * warning".
 */
const SUMMARY = /^\d+ passed, \d+ failed, \d+ skipped(, \d+ warnings?)?$/;

/**
 * Has to run before the page loads: sample checks are skipped for files the host does not list.
 */
async function copySamples(simulator: Simulator): Promise<void> {
  for (const name of [ROTATED_SAMPLE, UNDECODABLE_SAMPLE, TRASH_SAMPLE]) {
    await copyFile(path.join(SAMPLES, name), path.join(simulator.mediaDir, name));
  }
}

/**
 * Gives the first photo as the host lists it, so the path has the host's own spelling and order.
 * The share test relies on this being the file the page picks.
 */
async function firstPhoto(simulator: Simulator): Promise<string> {
  // The listing arrives as JSON text inside the reply's `content`, so it has to be parsed a second
  // time after the message is decoded.
  const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
  const paths = JSON.parse((reply as { result: { content: string } }).result.content) as string[];
  // Passes over the page's samples by their prefix, and gives an empty string when nothing else is
  // listed.
  return paths.find((listed) => !path.basename(listed).startsWith("host-check-")) ?? "";
}

/**
 * Everything the page will ask about is put in place before it is opened, because the checks start
 * on load. If a step throws, whatever was started is closed here, as the caller has no run to
 * close yet.
 */
async function runCheck(setup: Setup = {}): Promise<Run> {
  // Port 0 lets the system pick a free port, so runs going on side by side do not collide.
  const simulator = await startSimulator({ port: 0, faults: setup.faults, log: () => {} });
  let context: BrowserContext | undefined;
  let host: FaultyHost | undefined;
  try {
    if (!setup.noSamples) await copySamples(simulator);
    const query = new URLSearchParams(setup.query ?? "");
    // How long the page waits for a reply, in milliseconds; it comes back in evidence such as "no
    // reply within 1000 ms". A longer value stretches the runs where replies are lost, row by row.
    query.set("deadline", "1000");
    let unlisted: string | undefined;
    if (setup.unlistedFile) {
      // The host lists the folder as it is, keeps sending that listing, and then gets one file more.
      const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, {
        format: ".jpeg",
      });
      // Pins the listing taken a moment ago. Without it the simulator could list the file copied
      // next, which would then no longer be unlisted.
      await control(simulator.url, { mediaListReplies: { ".jpeg": reply } });
      // The unlisted file is a copy of a real photo, so only its absence from the listing sets it
      // apart from the others.
      const photo = (await readdir(simulator.mediaDir)).find((name) => name.startsWith("IMG_")) ?? "";
      unlisted = path.join(simulator.mediaDir, "IMG_NOT_LISTED.jpeg");
      await copyFile(path.join(simulator.mediaDir, photo), unlisted);
    }
    // Comes after the block above, so this path wins if a setup gives both. It names a file the
    // host does list, perhaps in another spelling.
    if (setup.listedAsUnlisted) unlisted = setup.listedAsUnlisted(await firstPhoto(simulator));
    // URLSearchParams escapes the path, percent signs included: "IMG%5F" travels as "IMG%255F" and
    // the page reads "IMG%5F" again, just as the test wrote it.
    if (unlisted !== undefined) query.set("unlisted", unlisted);
    // The two Chinese characters take 3 bytes each in UTF-8 but one UTF-16 unit each, so this name
    // is 14 bytes long and 10 units. With an ASCII name both counts would agree and a wrong size
    // would not show.
    if (setup.wideAppName) await control(simulator.url, { packageInfo: { appName: "耳勺 Tovimar" } });
    if (setup.control) await control(simulator.url, setup.control);
    // Started last, in front of a simulator that is already set up. Control calls and event reads
    // keep going to the simulator directly.
    if (setup.fault) host = await startFaultyHost(simulator, FAULTS[setup.fault]);
    // Like newPhoneContext, which takes no permissions: the clipboard ones are needed to read the
    // copied report back.
    context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      permissions: ["clipboard-read", "clipboard-write"],
    });
    // This context is not made by newPhoneContext, so the error watch has to be added by hand,
    // before its first page opens.
    failOnPageErrors(context);
    const page = await context.newPage();
    // An empty object counts too: `bridge: {}` installs a bridge that relays correctly.
    if (setup.bridge) {
      const faults = setup.bridge;
      // Exposed before the init script is added and before the page is opened, so that
      // installBridge finds it on window.
      await page.exposeFunction("__hostRelay", async (envelope: string) => {
        const request = decodeMessage(Buffer.from(envelope, "base64")) as Map<CodecValue, CodecValue>;
        const reply = await relayEnvelope(simulator, request, faults);
        // A fault left out is undefined and matches no envelope that carries both an id and a
        // channel, so the usual answer is a single reply.
        const twice =
          request.get("id") === faults.answerTwice || request.get("channel") === faults.answerTwiceOn;
        // Both copies are the same text with the same id. The simulator was asked once, so only
        // the answer is doubled, not its effect.
        return twice ? [reply, reply] : [reply];
      });
      // Init scripts run before the page's own scripts, so the bridge is already there when the
      // page looks for its transport.
      await page.addInitScript(installBridge);
    }
    // The page itself is loaded through the faulty host when there is one, so its files and its
    // requests come from the same origin.
    await page.goto(`${host?.url ?? simulator.url}module/host-check.html?${query}`);
    const status = page.getByRole("status");
    // Waits for the finished summary. The limit is far above the page's 1 s deadline because rows
    // that get no reply wait it out one after another.
    await expect.poll(async () => (await status.textContent()) ?? "", { timeout: 45_000 }).toMatch(SUMMARY);
    const summary = (await status.textContent()) ?? "";
    // Read only after the summary has appeared; earlier, rows could still be without their result.
    const rows = await readRows(page);
    // The variable may be undefined as far as the compiler knows inside a later call; the constant
    // keeps the type it has here.
    const own = context;
    return {
      page,
      simulator,
      rows,
      summary,
      unlisted,
      async close() {
        await own.close();
        await host?.close();
        await simulator.close();
      },
    };
  } catch (error) {
    // Closes what had been started by then, in the order close uses, and passes the error on. Left
    // open, the simulator would go on listening after the test.
    await context?.close();
    await host?.close();
    await simulator.close();
    throw error;
  }
}

/**
 * Keeps the page's order, which the exact comparisons below rely on. Skipped rows and warnings do
 * not count as failed.
 */
const failedChecks = (rows: Row[]) => rows.filter((row) => row.status === "failed").map((row) => row.name);
/**
 * Gives undefined for an unknown name, so callers that use `?.` fail on their expectation, with
 * the name in the message where they pass one.
 */
const rowNamed = (rows: Row[], name: string) => rows.find((row) => row.name === name);
/**
 * Asks the simulator directly, so the list shows what really reached it, also when a faulty host
 * stands in between.
 */
const hostEvents = async (simulator: Simulator) =>
  (await (await fetch(`${simulator.url}__host/events`)).json()) as { type: string; [key: string]: unknown }[];

/**
 * The names from here on repeat the page's wording; change one on the page and it has to change
 * here too.
 */
const SHARE_UNLISTED = "Share.shareFiles of an unlisted path is refused";
const SAVE_UNLISTED = "Gallery.saveFiles of an unlisted path is refused";
const DELETE_UNLISTED = "Files.delete of an unlisted path gets an error";
/**
 * In the page's order: the tests compare skipped rows as a list, use the first entry for sharing,
 * and expect closing the screen to be the last row of all.
 */
const MANUAL = [
  "Share.shareFiles of one listed file (manual)",
  "Gallery.saveFiles of one listed file (manual)",
  "SystemNavigator.pop (manual)",
];
/**
 * In the page's order too, and picked by position: RANGES[1] is the open-ended range, [2] the
 * suffix and [3] the one past the end.
 */
const RANGES = [
  "Range request gets 206 with Content-Range",
  "Open-ended range (bytes=100-) gets the rest of the file",
  "Suffix range (bytes=-100) gets the last 100 bytes",
  "Range past the end gets 416",
];
/** The rows of protocol version 3, in their order. */
const DETAILS_ROWS = [
  "Details of the listed files",
  "Media.getDetails gives null for an unlisted path",
  "HostBridge.mediaDetails is aligned with HostBridge.mediaLists",
  "Details of the sample photos match the files",
];
/**
 * These run without trash=1 as well, and on a plain simulator they are expected to pass.
 */
const TRASH_READS = [
  "Trash.list gives its entries, newest deletion first",
  "Trash.move of an unlisted path moves nothing",
  "Trash.restore and Trash.delete of a path not in Recently deleted get not-found",
  "Trash requests of a bad shape get invalid-argument",
];
/** The rows that change files, run only with trash=. */
const TRASH_CHANGES = [
  "Trash.move of one file: not listed, in Trash.list, served the same",
  "Trash.restore puts it back with the same bytes",
  "Trash.delete deletes it for good",
];
/** Skipped against the simulator: it hands no lists over with the check page. */
const HANDED_OVER = DETAILS_ROWS[2];
const THUMBNAILS = [
  "Thumbnails are served, no larger than asked",
  "Thumbnail of an unlisted path is refused",
  "Thumbnail is upright by the photo's EXIF orientation",
  "Thumbnail has a strong ETag and answers 304 to it",
  "Thumbnail the host cannot make is refused with 415",
];

/** Whether the simulator answers the save channel yet; until it does, its rows skip with the reason. */
let simulatorSaves = false;

// Runs once before the tests, on a simulator of its own. The case tables below are built before
// any hook runs, so the flag may be read only inside a test body.
beforeAll(async () => {
  const simulator = await startSimulator({ port: 0, log: () => {} });
  // An empty list of paths asks the question without saving anything. Any status other than 404,
  // an error included, counts as handling the channel.
  simulatorSaves = (await callChannel(simulator.url, CHANNELS.saveFiles, { paths: [] })).status !== 404;
  await simulator.close();
});

describe("the host check against the simulator", () => {
  it("passes every check or skips it with a reason, and says so in one line", async () => {
    const run = await runCheck();
    try {
      // A lower bound, so that rows dropping out of the page are noticed even though the counts
      // below would still agree with each other.
      expect(run.rows.length).toBeGreaterThanOrEqual(30);
      for (const row of run.rows) {
        // The second argument puts the row's name and evidence into the failure message; otherwise
        // only the status would show.
        expect(["passed", "skipped"], `${row.name}: ${row.evidence}`).toContain(row.status);
        expect(row.evidence).not.toBe("");
      }
      const count = (status: string) => run.rows.filter((row) => row.status === status).length;
      // Compared as a whole string, so a warning, which would add a fourth part, fails here as
      // well.
      expect(run.summary).toBe(`${count("passed")} passed, 0 failed, ${count("skipped")} skipped`);
      // The loop above accepts a skip. These rows have to have really run and passed.
      for (const name of [
        ...THUMBNAILS,
        ...RANGES,
        SHARE_UNLISTED,
        "Photos are served as image/jpeg",
        ...DETAILS_ROWS.filter((row) => row !== HANDED_OVER),
        ...TRASH_READS,
      ])
        expect(rowNamed(run.rows, name)?.status, name).toBe("passed");
      const saves = simulatorSaves;
      // The complete list in page order: a row that starts to skip, or stops skipping, has to be
      // entered here.
      expect(run.rows.filter((row) => row.status === "skipped").map((row) => row.name)).toEqual([
        "Files.delete of one listed file",
        ...(saves ? [] : [SAVE_UNLISTED]),
        HANDED_OVER,
        ...TRASH_CHANGES,
        ...MANUAL,
      ]);
      expect(rowNamed(run.rows, TRASH_CHANGES[0])?.evidence).toMatch(/^not run: .*trash=1/);
      if (!saves)
        expect(rowNamed(run.rows, SAVE_UNLISTED)?.evidence).toMatch(/does not handle host-api\.Gallery/);
      // The transport row comes first, and it names HTTP because this run has no bridge.
      expect(run.rows[0]).toMatchObject({ name: "Transport", evidence: expect.stringContaining("HTTP") });
      expect(rowNamed(run.rows, "Protocol version")?.evidence).toMatch(
        /implements protocol version 3; the host declares none .*, so it is taken as 3: the module tries the version 3 channels/,
      );
      // The sample's EXIF time and offset, and its stored size, as the host reads them.
      expect(rowNamed(run.rows, DETAILS_ROWS[3])?.evidence).toContain(
        `${TRASH_SAMPLE}: {"taken":1796084100000,"offset":480,"size":`,
      );
      expect(await axeViolations(run.page)).toEqual([]);

      await run.page.getByRole("button", { name: "Copy the report as JSON" }).click();
      await run.page.getByText("Report copied.").waitFor();
      const report = JSON.parse(await run.page.evaluate(() => navigator.clipboard.readText()));
      // Matches only the fields given; the rest of the report is left open.
      expect(report).toMatchObject({
        page: "host-check",
        summary: run.summary,
        auto: false,
        moduleProtocolVersion: 3,
        hostProtocolVersion: null,
        counts: { failed: 0, warning: 0 },
      });
      // The copied report has to agree with the rows read off the screen in order, name, status
      // and evidence, so the page cannot tell a person one thing and the report another.
      expect(report.checks).toEqual(run.rows);
      // Only an unattended run hands its report to the host.
      expect((await hostEvents(run.simulator)).some((e) => e.type === "hostCheckReport")).toBe(false);
    } finally {
      await run.close();
    }
  });

  // Variations a correct host may show. None may fail a row, though some rows may still be
  // skipped.
  it.each<[string, Setup]>([
    [
      "with a file it does not list and an app name that is not ASCII",
      { unlistedFile: true, wideAppName: true },
    ],
    ["through an Android-style bridge", { bridge: {} }],
    ["when it also saves, by the rules it shares by", { fault: "savesAsShares" }],
  ])("fails nothing %s", async (_, setup) => {
    const run = await runCheck(setup);
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      // Shows that the page really took the bridge; had it fallen back to HTTP, the run would pass
      // without testing it.
      if (setup.bridge) expect(run.rows[0].evidence).toContain("Android bridge");
      if (setup.fault === "savesAsShares") expect(rowNamed(run.rows, SAVE_UNLISTED)?.status).toBe("passed");
      // The page asks for this file's deletion, so its presence afterwards shows that the
      // simulator refused.
      if (run.unlisted)
        expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted))).toBe(true);
    } finally {
      await run.close();
    }
  });

  it("skips the sample-file checks, saying where the samples are, while they are not in the folder", async () => {
    const run = await runCheck({ noSamples: true });
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      for (const [name, sample] of [
        ["Thumbnail is upright by the photo's EXIF orientation", ROTATED_SAMPLE],
        ["Thumbnail the host cannot make is refused with 415", UNDECODABLE_SAMPLE],
      ]) {
        // The skip has to name the missing file and the folder to copy it from, as that is all a
        // host's developer has to go on.
        expect(rowNamed(run.rows, name)).toMatchObject({
          status: "skipped",
          evidence: expect.stringContaining(`${sample} is not listed: copy it from host-check-samples/`),
        });
      }
      const link = run.page.getByRole("link", { name: ROTATED_SAMPLE });
      // The href may be relative, so it is resolved against the page's address before the request.
      const sample = await run.page.request.get(
        new URL((await link.getAttribute("href")) ?? "", run.page.url()).href,
      );
      expect(sample.headers()["content-type"]).toBe("image/jpeg");
    } finally {
      await run.close();
    }
  });

  it("deletes one listed file when asked, shares and closes the screen only on their buttons", async () => {
    const run = await runCheck({ query: "deleteListed=1" });
    try {
      const deletion = rowNamed(run.rows, "Files.delete of one listed file");
      expect(deletion?.status).toBe("passed");
      const deleted = await hostEvents(run.simulator);
      // The two deletion rows, and the refused move of an unlisted path, which the simulator logs as one.
      expect(deleted.filter((e) => e.type === "deleteFile")).toHaveLength(3);
      // Checked before any button is pressed: the run alone may neither share nor close.
      expect(deleted.some((e) => e.type === "closeScreen" || e.type === "shareFiles")).toBe(false);

      await run.page.getByRole("button", { name: "Share the first file now" }).click();
      // Polled with fresh rows, since the status changes only after the host has answered the
      // click.
      await expect.poll(async () => rowNamed(await readRows(run.page), MANUAL[0])?.status).toBe("passed");
      const shared = (await hostEvents(run.simulator)).filter((e) => e.type === "shareFiles");
      // Exactly one share, holding the one path the listing puts first.
      expect(shared).toEqual([{ type: "shareFiles", paths: [await firstPhoto(run.simulator)] }]);

      await run.page.getByRole("button", { name: "Close the screen now" }).click();
      await expect.poll(async () => (await readRows(run.page)).at(-1)?.status).toBe("passed");
      const events = await hostEvents(run.simulator);
      expect(events.filter((e) => e.type === "closeScreen")).toHaveLength(1);
      // Read from the page again, because run.summary dates from before the clicks.
      expect(await run.page.getByRole("status").textContent()).toMatch(/ 0 failed, \d skipped$/);
    } finally {
      await run.close();
    }
  });
});

describe("the host check of protocol version 3", () => {
  it("moves its sample to Recently deleted, restores it with the same bytes and deletes it for good, with trash=1", async () => {
    const run = await runCheck({ query: "trash=1" });
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      for (const name of TRASH_CHANGES) expect(rowNamed(run.rows, name)?.status, name).toBe("passed");
      expect(rowNamed(run.rows, TRASH_CHANGES[0])?.evidence).toMatch(
        /no longer listed; Trash\.list holds .*"deletedAt":\d+.*; its file URL serves the same \d+ bytes \(sha256:/,
      );
      expect(rowNamed(run.rows, TRASH_CHANGES[2])?.evidence).toContain(`copy ${TRASH_SAMPLE} again`);
      const events = await hostEvents(run.simulator);
      const sample = path.join(run.simulator.mediaDir, TRASH_SAMPLE);
      // Two moves of the same file: one that the restore undoes, and one more so there is
      // something to delete for good. Moves logged with no paths come from the refused request and
      // are left out.
      expect(events.filter((e) => e.type === "moveToTrash" && (e.paths as string[]).length > 0)).toEqual([
        { type: "moveToTrash", paths: [sample] },
        { type: "moveToTrash", paths: [sample] },
      ]);
      // Filtering on `ok` leaves out the requests for paths not in Recently deleted, which are
      // meant to be refused.
      expect(events.filter((e) => e.type === "restoreFile" && e.ok)).toEqual([
        expect.objectContaining({ restoredPath: sample }),
      ]);
      expect(events.filter((e) => e.type === "deletePermanently" && e.ok)).toHaveLength(1);
      expect(await readdir(run.simulator.mediaDir)).not.toContain(TRASH_SAMPLE);
      const { reply } = await callChannel(run.simulator.url, CHANNELS.listTrash, {});
      // The content is JSON text, so an empty list is the two characters "[]".
      expect((reply as { result: { content: string } }).result.content).toBe("[]");
    } finally {
      await run.close();
    }
  });

  // Both cases set the simulator to version 2; the first also puts a host in front that declares
  // it. Each asks for trash=1, which must not bring the version 3 rows back.
  it.each<[string, Setup, RegExp]>([
    [
      "declares version 2",
      { control: { protocolVersion: 2 }, fault: "declaresVersion2", query: "trash=1" },
      /^not offered \(version 2 host\)/,
    ],
    [
      "declares nothing and handles no version 3 channel",
      { control: { protocolVersion: 2 }, query: "trash=1" },
      /got an empty reply: not offered \(the host does not handle host-api\.(Media|Trash)\./,
    ],
  ])("passes a host that %s, each version 3 row not offered", async (_, setup, evidence) => {
    const run = await runCheck(setup);
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      const declared = setup.fault === "declaresVersion2";
      for (const name of [...DETAILS_ROWS, ...TRASH_READS, TRASH_CHANGES[0]]) {
        const row = rowNamed(run.rows, name);
        // Where the host declares nothing, the test makes no claim about these two rows and passes
        // over them.
        if (!declared && (name === HANDED_OVER || name === DETAILS_ROWS[3])) continue;
        expect(row?.status, name).toBe("skipped");
        // With a declaration each row gives the same reason. Without one, only the first row of
        // each group is held to the pattern, which names the channel that was tried.
        if (declared || name === DETAILS_ROWS[0] || name === TRASH_READS[0])
          expect(row?.evidence, name).toMatch(evidence);
      }
      const events = await hostEvents(run.simulator);
      const version3 = ["getMediaDetails", "moveToTrash", "listTrash", "restoreFile", "deletePermanently"];
      // Nothing of version 3 may have been carried out, so the sample checked below is still in
      // its folder despite trash=1.
      expect(events.filter((e) => version3.includes(e.type))).toEqual([]);
      expect(await readdir(run.simulator.mediaDir)).toContain(TRASH_SAMPLE);
      if (declared) {
        expect(rowNamed(run.rows, "Protocol version")).toMatchObject({
          status: "warning",
          evidence: expect.stringContaining("the host declares 2: check what changed since version 2"),
        });
      }
    } finally {
      await run.close();
    }
  });

  it("fails the restore of a host that answers restored and puts nothing back", async () => {
    const run = await runCheck({ query: "trash=1", fault: "restoresNothing" });
    try {
      // Only the restore row fails. The move before it passed, and the deletion after it is
      // skipped rather than failed, so one cause gives one failure.
      expect(failedChecks(run.rows)).toEqual([TRASH_CHANGES[1]]);
      expect(rowNamed(run.rows, TRASH_CHANGES[1])?.evidence).toMatch(
        /"restored".*is not listed: answer "restored" only once the file is back/,
      );
      expect(rowNamed(run.rows, TRASH_CHANGES[2])).toMatchObject({
        status: "skipped",
        evidence: "not run: the restore did not pass",
      });
      // The move did take the file away, and this host never brought it back.
      expect(await readdir(run.simulator.mediaDir)).not.toContain(TRASH_SAMPLE);
    } finally {
      await run.close();
    }
  });
});

describe("the host check never deletes what the host listed unless its box is ticked", () => {
  // Different spellings of one listed file. For "/a/media/IMG_1.jpeg" the dotted form is
  // "/a/media/./../media//IMG_1.jpeg", which resolves to the same place though the texts differ.
  it.each<[string, (photo: string) => string]>([
    ["as listed", (photo) => photo],
    [
      "with dot segments",
      (photo) => `${path.dirname(photo)}/./../${path.basename(path.dirname(photo))}//${path.basename(photo)}`,
    ],
    ["in other letter case", (photo) => photo.replace(/\.jpeg$/, ".JPEG").replace("IMG_", "img_")],
    ["percent-encoded", (photo) => photo.replace("IMG_", "IMG%5F")],
  ])(
    "a listed photo named as unlisted %s is never sent for deletion, nor served or shared",
    async (_, name) => {
      const run = await runCheck({ listedAsUnlisted: name });
      try {
        const photo = await firstPhoto(run.simulator);
        expect(await readdir(run.simulator.mediaDir)).toContain(path.basename(photo));
        // Checks the simulator's log and not just the rows: the request must not have been sent,
        // as a correct host would carry it out.
        expect(
          (await hostEvents(run.simulator)).filter((e) => e.type === "deleteFile" || e.type === "shareFiles"),
        ).toEqual([]);
        // The optional part of the pattern is for spellings that differ from the listing; there
        // the page also says under which path the file is listed.
        expect(rowNamed(run.rows, DELETE_UNLISTED)).toMatchObject({
          status: "skipped",
          evidence: expect.stringMatching(
            /^not sent: ".+" is listed (as ".+" )?in the \.jpeg listing, and a correct host would delete it/,
          ),
        });
        // These rows need a path that is truly unlisted, so they have nothing to test here and
        // skip as well.
        for (const name of [
          "Unlisted path is refused",
          "Thumbnail of an unlisted path is refused",
          SHARE_UNLISTED,
        ])
          expect(rowNamed(run.rows, name)?.status, name).toBe("skipped");
        expect(failedChecks(run.rows)).toEqual([]);
      } finally {
        await run.close();
      }
    },
  );

  it("sends no deletion while a listing cannot be read, as the page cannot tell what is listed", async () => {
    // A well-formed error reply: the listing is answered, but with no paths in it.
    const failing = { error: { code: "io-error", message: "busy", details: null } };
    const run = await runCheck({ control: { mediaListReplies: { ".mp4": failing } } });
    try {
      // One unreadable listing is enough to hold the deletion back, even though the .jpeg listing
      // can still be read.
      expect(rowNamed(run.rows, DELETE_UNLISTED)).toMatchObject({
        status: "skipped",
        evidence: expect.stringContaining("the .mp4 listing could not be read"),
      });
      expect((await hostEvents(run.simulator)).some((e) => e.type === "deleteFile")).toBe(false);
      expect(failedChecks(run.rows)).toEqual(["getMediaList .mp4"]);
    } finally {
      await run.close();
    }
  });
});

describe("the host check run unattended (auto=1)", () => {
  /** The report the page wrote, once it has told whether the host took it. */
  async function autoReport(run: Run): Promise<{ text: string; sent: string }> {
    // Matches either outcome, so a report that was not delivered shows up in the caller's
    // comparison and not as a timeout here.
    const sent = run.page.getByText(/^The report (was sent|did not reach)/);
    await sent.waitFor({ timeout: 15_000 });
    return {
      text: (await run.page.locator("#host-check-report").textContent()) ?? "",
      sent: (await sent.textContent()) ?? "",
    };
  }

  it("runs everything that changes nothing and needs no person, and hands the report to the host", async () => {
    // Asks for both changing options along with auto=1. The skipped rows below show that auto wins
    // over them.
    const run = await runCheck({ query: "auto=1&deleteListed=1&trash=1" });
    try {
      const { text, sent } = await autoReport(run);
      expect(sent).toBe(`The report was sent to the host on ${CHANNELS.hostCheckReport}.`);
      const report = JSON.parse(text);
      expect(report).toMatchObject({ auto: true, moduleProtocolVersion: 3, counts: { failed: 0 } });
      expect(report.checks.filter((c: Row) => c.status === "skipped").map((c: Row) => c.name)).toEqual([
        "Files.delete of one listed file",
        ...(simulatorSaves ? [] : [SAVE_UNLISTED]),
        HANDED_OVER,
        ...TRASH_CHANGES,
        ...MANUAL,
      ]);
      const events = await hostEvents(run.simulator);
      // One report, equal to the text on the page character for character.
      expect(events.filter((e) => e.type === "hostCheckReport")).toEqual([
        { type: "hostCheckReport", report: text },
      ]);
      // Events without an `ok` field are kept and count against the run; those with `ok` false
      // were refused and changed nothing.
      expect(
        events.filter(
          (e) =>
            ["deleteFile", "shareFiles", "closeScreen", "restoreFile", "deletePermanently"].includes(
              e.type,
            ) && e.ok !== false,
        ),
      ).toEqual([]);
      // The single move is the one for an unlisted path, which moved nothing.
      expect(events.filter((e) => e.type === "moveToTrash")).toEqual([{ type: "moveToTrash", paths: [] }]);
      // Counts the whole media folder, the three copied samples included, so a file added to the
      // samples changes this number.
      expect(await readdir(run.simulator.mediaDir)).toHaveLength(15);
    } finally {
      await run.close();
    }
  });

  it("names the failed row in the report it hands to a faulty host", async () => {
    const run = await runCheck({ query: "auto=1", fault: "photosAsOctetStream" });
    try {
      const { text } = await autoReport(run);
      const report = JSON.parse(text);
      expect(report.counts.failed).toBe(1);
      expect(report.checks.filter((c: Row) => c.status === "failed")).toEqual([
        {
          name: "Photos are served as image/jpeg",
          status: "failed",
          evidence: expect.stringContaining("application/octet-stream"),
        },
      ]);
      const events = await hostEvents(run.simulator);
      // A run with a failed row still delivers its report, once and unaltered.
      expect(events.filter((e) => e.type === "hostCheckReport").map((e) => e.report)).toEqual([text]);
    } finally {
      await run.close();
    }
  });
});

describe("the host check against faulty hosts", () => {
  // Each case gives the title, the setup, the rows that must fail in page order, and optionally a
  // pattern for the first row's evidence. The list is exact, so a fault that spreads to another
  // row fails the test.
  it.each<[string, Setup, string[], RegExp?]>([
    [
      "stays silent on unknown channels",
      { faults: { silentOnUnknownChannels: true } },
      ["Unknown channel gets an empty reply"],
    ],
    ["serves files without Range", { faults: { ignoresRange: true } }, RANGES],
    [
      "serves an unlisted file",
      { faults: { servesUnlistedFiles: true }, unlistedFile: true },
      ["Unlisted path is refused"],
    ],
    [
      "deletes an unlisted path",
      { faults: { deletesUnlistedFiles: true }, unlistedFile: true },
      [DELETE_UNLISTED],
    ],
    ["answers one request twice", { bridge: { answerTwice: 2 } }, ["One reply per request, matched by id"]],
    [
      "writes text sizes in UTF-16 units",
      { faults: { textSizesInUtf16Units: true }, wideAppName: true },
      ["PackageInfo.getAll gives texts"],
      /does not decode.*bytes: 0d 01 07 06/,
    ],
    [
      "never answers a share",
      { control: { holdReplies: { shareFiles: "never" } } },
      [SHARE_UNLISTED],
      /no reply within 1000 ms; answer every share within 10 s/,
    ],
    [
      "shares a path it did not list",
      { fault: "sharesUnlisted" },
      [SHARE_UNLISTED],
      /refuse a path you did not list, and share nothing/,
    ],
    [
      "answers a share twice",
      { bridge: { answerTwiceOn: CHANNELS.shareFiles } },
      [SHARE_UNLISTED],
      /answered 2 times: answer each request exactly once/,
    ],
    [
      "saves a path it did not list",
      { fault: "savesUnlisted" },
      [SAVE_UNLISTED],
      /refuse a path you did not list, and save nothing/,
    ],
    [
      "never answers a save",
      { fault: "neverAnswersSaves" },
      [SAVE_UNLISTED],
      /answer every save within 10 s/,
    ],
    [
      "makes thumbnails of unlisted files",
      { fault: "thumbnailsOfUnlisted", unlistedFile: true },
      ["Thumbnail of an unlisted path is refused"],
      /200.*refuse what you refuse to read/,
    ],
    [
      "ignores the EXIF orientation of photos in its thumbnails",
      { fault: "thumbnailsIgnoreOrientation" },
      ["Thumbnail is upright by the photo's EXIF orientation"],
      /96 x 72: .*lies on its side; turn the picture by its EXIF orientation/,
    ],
    [
      "sends thumbnails without a tag and never answers 304",
      { fault: "thumbnailsWithoutTags" },
      ["Thumbnail has a strong ETag and answers 304 to it"],
      /ETag absent.*send a strong ETag/,
    ],
    [
      "sends a placeholder where it cannot make a thumbnail",
      { fault: "thumbnailPlaceholders" },
      ["Thumbnail the host cannot make is refused with 415"],
      /200, Content-Type image\/jpeg.*answer 415/,
    ],
    [
      "ignores open-ended ranges",
      { fault: "openEndedRangesIgnored" },
      [RANGES[1]],
      /bytes=100-: 200.*answer 206 with "Content-Range: bytes 100-/,
    ],
    [
      "reads a suffix range as the first bytes",
      { fault: "suffixRangesReadAsPrefix" },
      [RANGES[2]],
      /Content-Range bytes 0-99\/\d+.*asks for the last 100 bytes, not the first/,
    ],
    [
      "sends the whole file for a range past its end",
      { fault: "unsatisfiableRangesServedWhole" },
      [RANGES[3]],
      /: 200, .*answer 416 Range Not Satisfiable/,
    ],
    [
      "serves photos as application/octet-stream",
      { fault: "photosAsOctetStream" },
      ["Photos are served as image/jpeg"],
      /Content-Type application\/octet-stream; send Content-Type image\/jpeg/,
    ],
    [
      "serves videos as application/octet-stream",
      { fault: "videosAsOctetStream" },
      ["Videos are served as video/mp4"],
      /Content-Type application\/octet-stream; send Content-Type video\/mp4/,
    ],
  ])("a host that %s fails exactly its own check", async (_, setup, checks, evidence) => {
    const run = await runCheck(setup);
    try {
      // A host silent on channels it does not handle is silent on Save too, until it handles it.
      const silentOnSaves = setup.faults?.silentOnUnknownChannels && !simulatorSaves;
      const failing = silentOnSaves ? [...checks, SAVE_UNLISTED] : checks;
      expect(failedChecks(run.rows)).toEqual(failing);
      // The leading space matters: without it "1 failed" would also match inside "11 failed".
      expect(run.summary).toMatch(new RegExp(` ${failing.length} failed, `));
      for (const check of checks) expect(rowNamed(run.rows, check)?.evidence ?? "").not.toBe("");
      // Only the first row's evidence is held to the pattern; for the others it is enough that
      // they say something.
      if (evidence) expect(rowNamed(run.rows, checks[0])?.evidence).toMatch(evidence);
      if (setup.faults?.deletesUnlistedFiles && run.unlisted) {
        // Here the file has to be gone, which shows that the fault really took place and was not
        // merely reported.
        expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted))).toBe(false);
      }
    } finally {
      await run.close();
    }
  });

  it("passes a host that sends its thumbnails no-store without a tag, as Android must", async () => {
    const run = await runCheck({ fault: "thumbnailsNoStore" });
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      // The row still has to mention no-store, so the missing tag is accepted for that reason and
      // not overlooked.
      expect(rowNamed(run.rows, "Thumbnail has a strong ETag and answers 304 to it")?.evidence).toMatch(
        /Cache-Control no-store: kept by no cache/,
      );
    } finally {
      await run.close();
    }
  });

  it("warns, and fails nothing, when the host declares another protocol version", async () => {
    const run = await runCheck({ fault: "declaresVersion1" });
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      // Compared in full, advice included, so a change to the protocol version or the wording has
      // to be made here too.
      expect(rowNamed(run.rows, "Protocol version")).toEqual({
        name: "Protocol version",
        status: "warning",
        evidence:
          "the module implements protocol version 3; the host declares 1: check what changed since version 1 and declare 3 once your host follows it; until then the module uses no version 3 channel with it: it reads the dates from the file names, and a deletion is final once its Undo has passed",
      });
      expect(run.summary).toMatch(/ 0 failed, \d+ skipped, 1 warning$/);
      await run.page.getByText("Protocol version: the module implements 3; the host declares 1.").waitFor();
      // The report element is filled on a run without auto=1 as well.
      const report = JSON.parse((await run.page.locator("#host-check-report").textContent()) ?? "");
      expect(report).toMatchObject({
        moduleProtocolVersion: 3,
        hostProtocolVersion: 1,
        counts: { warning: 1 },
      });
    } finally {
      await run.close();
    }
  });
});

// Each run waits out the deadline of every row it sends, one after another: the three run side by side.
describe("the host check on replies its transport drops", () => {
  // Every reply here loses its link to its request. With "off-by-one", request 1 is answered as 2
  // while 2 has not been sent yet, so no request is waiting for it.
  it.concurrent.for<[string, BridgeFaults, string, RegExp]>([
    [
      "writes reply ids big-endian",
      { replyId: "big-endian" },
      "One reply per request, matched by id",
      /request 1 \(\.jpeg\) got no reply within 1000 ms; a reply came with id 16777216 and no request was waiting for it \(16777216 is 1, the request's id, with its 4 bytes in reverse order: write the int32 little-endian\); its bytes: 0d 03 07 04 6b 69 6e 64/,
    ],
    [
      "answers with the next request's id",
      { replyId: "off-by-one" },
      "Unknown channel gets an empty reply",
      /a reply came with id (\d+) and no request was waiting for it \(the request's id was \d+: send back exactly the id the request came with\); its bytes: /,
    ],
    [
      "sends replies without their envelope",
      { bare: true },
      "PackageInfo.getAll gives texts",
      /a reply came that is not a reply envelope \(its "kind" is absent, not "host-api-reply"; its bytes: 0d 01 07 06 72 65 73 75 6c 74/,
    ],
  ])(
    "a host that %s has every unanswered row say what came back instead",
    async ([, bridge, name, evidence], { expect }) => {
      // The test takes `expect` from its own context, as concurrent tests need to, so that a
      // failure is counted against the right one.
      const run = await runCheck({ bridge });
      try {
        // Picks out the rows that ran into the deadline; other rows may pass, skip or fail for
        // reasons of their own.
        const unanswered = run.rows.filter(
          (row) => row.status === "failed" && /no reply within/.test(row.evidence),
        );
        // These three have to be among them; further rows may be there too, since the bridge
        // spoils each reply alike.
        expect(unanswered.map((row) => row.name)).toEqual(
          expect.arrayContaining([
            "Unknown channel gets an empty reply",
            "getMediaList .jpeg",
            "PackageInfo.getAll gives texts",
          ]),
        );
        expect(rowNamed(run.rows, name)?.evidence).toMatch(evidence);
        // A bare timeout would send a developer looking for a silent host, so each of these rows
        // must also say what did arrive.
        for (const row of unanswered)
          expect(row.evidence, row.name).toMatch(
            /; a reply came (with id \d+ and no request was waiting for it|that is not a reply envelope)/,
          );
      } finally {
        await run.close();
      }
    },
  );
});
