// The host check page in WebKit, against the simulator and against hosts with one deliberate fault each:
// every fault must fail the one check meant for it and no other.
import { copyFile, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimulatorFaults } from "../../simulator/faults";
import { type Simulator, startSimulator } from "../../simulator/server";
import { callChannel, control } from "../../simulator/test_support";
import { ROTATED_SAMPLE, TRASH_SAMPLE, UNDECODABLE_SAMPLE } from "../../src/host_check/samples";
import { CHANNELS } from "../../src/platform/host/channels";
import { FAULTS, type FaultName, type FaultyHost, startFaultyHost } from "../host_check_faults";
import { axeViolations, launchBrowser, type WebKitBrowser } from "./harness";
import { WebKitPage } from "./page";

/**
 * One row of the check page as text. `readRows` takes it from the rendered list, and the `auto=1`
 * test borrows the type for entries of the report's `checks`, where it reads just `name` and
 * `status`.
 */
interface Row {
  readonly name: string;
  readonly status: string;
  readonly evidence: string;
}

/**
 * What a finished run leaves to assert on. `simulator` is the real one even where the page was
 * loaded from a faulty host in front of it, so files and events are read behind that host. `rows`
 * and `summary` are snapshots: after a click, the rows have to be read again.
 */
interface Run {
  readonly page: WebKitPage;
  readonly simulator: Simulator;
  readonly rows: Row[];
  readonly summary: string;
  readonly unlisted?: string;
}

/**
 * How one run departs from a plain one. `faults` are built into the simulator as it starts, while
 * `fault` puts a second host before it and points the page there; a setup may combine these with
 * `control`.
 */
interface Setup {
  readonly faults?: SimulatorFaults;
  /** A fault of a host in front of the simulator. */
  readonly fault?: FaultName;
  /** Set on the simulator's control endpoint before the page loads. */
  readonly control?: Record<string, unknown>;
  /** A media file in the folder that the host's listing leaves out, named to the page. */
  readonly unlistedFile?: boolean;
  /** Names the first listed photo to the page as unlisted. */
  readonly listedAsUnlisted?: boolean;
  /** An app name that is not ASCII, where a wrong text size shows. */
  readonly wideAppName?: boolean;
  /**
   * Extra query of the check page, such as `trash=1`. `runCheck` sets `deadline`, and `unlisted`
   * where there is one, after parsing it, so its own values replace any given here.
   */
  readonly query?: string;
}

const SAMPLES = path.join(import.meta.dirname, "..", "..", "public", "host-check-samples");

/**
 * One browser serves all the tests, and every run navigates it, so a `Run`'s page shows that run
 * just until the next `runCheck`.
 */
let browser: WebKitBrowser;
/**
 * Simulators and hosts stay up after `runCheck` returns, because the tests still read events and
 * files from them. Listing them as soon as they start lets `afterAll` close them even when a run
 * throws halfway.
 */
const simulators: Simulator[] = [];
const hosts: FaultyHost[] = [];
/** Whether the simulator answers the save channel yet; until it does, its rows skip with the reason. */
let simulatorSaves = false;

// Asks a throwaway simulator to save an empty list, which touches no file: a 404 means the channel
// is not handled. This runs after the tests are declared, so `simulatorSaves` may be read inside
// test bodies but not in the `it.each` table.
beforeAll(async () => {
  browser = await launchBrowser();
  const simulator = await startSimulator({ port: 0, log: () => {} });
  simulatorSaves = (await callChannel(simulator.url, CHANNELS.saveFiles, { paths: [] })).status !== 404;
  await simulator.close();
});

// Faulty hosts close before the simulators they stand in front of. The browser is still undefined
// if its launch failed, hence the `?.`.
afterAll(async () => {
  for (const host of hosts) await host.close();
  for (const simulator of simulators) await simulator.close();
  await browser?.close();
});

/**
 * Reads the page's first list, keeping its order, which the tests compare against. Each item must
 * render at least a name line and a status line; with fewer, `status` is undefined and the
 * `replace` throws.
 */
async function readRows(page: WebKitPage): Promise<Row[]> {
  const items = await page.getByRole("list").first().getByRole("listitem").all();
  return Promise.all(
    items.map(async (item) => {
      // Button labels are part of an item's `innerText` too, so they are collected first and
      // dropped from its lines; otherwise they would end up in the evidence.
      const buttons = (await item.getByRole("button").allTextContents()).map((text) => text.trim());
      const lines = (await item.innerText()).split("\n").filter((l) => l !== "" && !buttons.includes(l));
      // The first line is the name, the second a mark and the status, the rest evidence. The
      // pattern cuts the mark and one space, so "* passed" becomes "passed", and a bare "passed"
      // is left as it is.
      const [name, status, ...evidence] = lines;
      return { name, status: status.replace(/^\S+\s/, ""), evidence: evidence.join(" ") };
    }),
  );
}

/**
 * Doubles as the sign that a run is over: `runCheck` polls the status until it matches. Being
 * anchored at both ends, it takes "30 passed, 0 failed, 8 skipped", with or without ", 1 warning",
 * but no longer text around it.
 */
const SUMMARY = /^\d+ passed, \d+ failed, \d+ skipped(, \d+ warnings?)?$/;

/**
 * Asks the simulator afresh for its .jpeg listing and gives the first path whose file name lacks
 * the `host-check-` prefix. After a run that deleted a file, the answer may differ from the one
 * before it.
 */
async function firstPhoto(simulator: Simulator): Promise<string> {
  const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
  // The listing travels as JSON text inside the reply's `content`, so it needs a parse of its own.
  const paths = JSON.parse((reply as { result: { content: string } }).result.content) as string[];
  return paths.find((listed) => !path.basename(listed).startsWith("host-check-")) ?? "";
}

/**
 * Prepares a simulator, loads the check page against it or a faulty host before it, and returns
 * once the summary shows. Samples, the extra file and control settings must all be in place before
 * the page loads, since the checks start without a further step here.
 */
async function runCheck(setup: Setup = {}): Promise<Run> {
  const simulator = await startSimulator({ port: 0, faults: setup.faults, log: () => {} });
  simulators.push(simulator);
  for (const name of [ROTATED_SAMPLE, UNDECODABLE_SAMPLE, TRASH_SAMPLE]) {
    await copyFile(path.join(SAMPLES, name), path.join(simulator.mediaDir, name));
  }
  const query = new URLSearchParams(setup.query ?? "");
  query.set("deadline", "1000");
  let unlisted: string | undefined;
  if (setup.unlistedFile) {
    // The host lists the folder as it is, keeps sending that listing, and then gets one file more.
    const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
    // The reply has to be captured and pinned before the copy below; a listing taken afterwards
    // could include the new file, and it would no longer be unlisted.
    await control(simulator.url, { mediaListReplies: { ".jpeg": reply } });
    const photo = (await readdir(simulator.mediaDir)).find((name) => name.startsWith("IMG_")) ?? "";
    unlisted = path.join(simulator.mediaDir, "IMG_NOT_LISTED.jpeg");
    await copyFile(path.join(simulator.mediaDir, photo), unlisted);
  }
  // Comes after the block above, so with both options set the listed photo is the one named to the
  // page.
  if (setup.listedAsUnlisted) unlisted = await firstPhoto(simulator);
  if (unlisted !== undefined) query.set("unlisted", unlisted);
  if (setup.wideAppName) await control(simulator.url, { packageInfo: { appName: "耳勺 Tovimar" } });
  // Posted last, on top of the pinned listing and the app name. An empty object would restore the
  // simulator's defaults and undo both.
  if (setup.control) await control(simulator.url, setup.control);
  let base = simulator.url;
  if (setup.fault) {
    // From here the page talks to the faulty host, while the returned `simulator` remains the one
    // behind it.
    const host = await startFaultyHost(simulator, FAULTS[setup.fault]);
    hosts.push(host);
    base = host.url;
  }
  const page = new WebKitPage(browser.driver);
  await page.goto("about:blank");
  await page.goto(`${base}module/host-check.html?${query}`);
  const status = page.getByRole("status");
  // A missing status text counts as no match and polling goes on, up to 45 s. The rows are read
  // after this, so they hold final statuses.
  await expect.poll(async () => (await status.textContent()) ?? "", { timeout: 45_000 }).toMatch(SUMMARY);
  return {
    page,
    simulator,
    rows: await readRows(page),
    summary: (await status.textContent()) ?? "",
    unlisted,
  };
}

/**
 * Names come in page order and are compared with `toEqual`, so expected lists must be in that
 * order too. A "warning" row is not a failure here.
 */
const failedChecks = (rows: Row[]) => rows.filter((row) => row.status === "failed").map((row) => row.name);
/**
 * Gives undefined for a row the page does not show; callers compare `?.status` with a status, so a
 * renamed or lost row fails the test.
 */
const rowNamed = (rows: Row[], name: string) => rows.find((row) => row.name === name);
const hostEvents = async (simulator: Simulator) =>
  (await (await fetch(`${simulator.url}__host/events`)).json()) as { type: string; [key: string]: unknown }[];

/**
 * These names, and those in the lists below, must equal the page's row texts letter for letter.
 */
const SHARE_UNLISTED = "Share.shareFiles of an unlisted path is refused";
const SAVE_UNLISTED = "Gallery.saveFiles of an unlisted path is refused";
const DELETE_UNLISTED = "Files.delete of an unlisted path gets an error";
const MANUAL = [
  "Share.shareFiles of one listed file (manual)",
  "Gallery.saveFiles of one listed file (manual)",
  "SystemNavigator.pop (manual)",
];
/**
 * Order matters twice: the whole list is compared with the failed rows in page order, and the
 * fault table picks single rows by index, for example `RANGES[3]` for the range past the end.
 */
const RANGES = [
  "Range request gets 206 with Content-Range",
  "Open-ended range (bytes=100-) gets the rest of the file",
  "Suffix range (bytes=-100) gets the last 100 bytes",
  "Range past the end gets 416",
];
const DETAILS_ROWS = [
  "Details of the listed files",
  "Media.getDetails gives null for an unlisted path",
  "HostBridge.mediaDetails is aligned with HostBridge.mediaLists",
  "Details of the sample photos match the files",
];
const TRASH_READS = [
  "Trash.list gives its entries, newest deletion first",
  "Trash.move of an unlisted path moves nothing",
  "Trash.restore and Trash.delete of a path not in Recently deleted get not-found",
  "Trash requests of a bad shape get invalid-argument",
];
/**
 * Kept in the order the page shows them; the restore test relies on index 1 being the restore and
 * index 2 the final deletion.
 */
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

describe("the host check in WebKit against the simulator", () => {
  it("passes every check or skips it with a reason, and says so in one line", async () => {
    const run = await runCheck();
    // Without a lower bound, an empty list would pass the loop below unchecked.
    expect(run.rows.length).toBeGreaterThanOrEqual(30);
    for (const row of run.rows) {
      expect(["passed", "skipped"], `${row.name}: ${row.evidence}`).toContain(row.status);
      expect(row.evidence).not.toBe("");
    }
    const count = (status: string) => run.rows.filter((row) => row.status === status).length;
    // An exact match also rules out warnings, which would follow the skipped count.
    expect(run.summary).toBe(`${count("passed")} passed, 0 failed, ${count("skipped")} skipped`);
    for (const name of [
      ...THUMBNAILS,
      ...RANGES,
      SHARE_UNLISTED,
      "Videos are served as video/mp4",
      ...DETAILS_ROWS.filter((row) => row !== HANDED_OVER),
      ...TRASH_READS,
    ])
      expect(rowNamed(run.rows, name)?.status, name).toBe("passed");
    // The complete list of skips in page order, so a check that quietly stops running is noticed.
    // With no query, the file deletion and the trash changes are not asked for.
    expect(run.rows.filter((row) => row.status === "skipped").map((row) => row.name)).toEqual([
      "Files.delete of one listed file",
      ...(simulatorSaves ? [] : [SAVE_UNLISTED]),
      HANDED_OVER,
      ...TRASH_CHANGES,
      ...MANUAL,
    ]);
    expect(run.rows[0]).toMatchObject({ name: "Transport", evidence: expect.stringContaining("HTTP") });
    await run.page.screenshot({ path: "/tmp/webkit_host_check.png" });
    expect(await axeViolations(run.page)).toEqual([]);
  });

  it("fails nothing with a file it does not list and an app name that is not ASCII", async () => {
    const run = await runCheck({ unlistedFile: true, wideAppName: true });
    expect(failedChecks(run.rows)).toEqual([]);
    // The page was told this path; finding the file still there shows that the run did not delete
    // it.
    expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted ?? ""))).toBe(true);
  });

  it("never sends a listed photo named as unlisted for deletion: the photo stays on disk", async () => {
    const run = await runCheck({ listedAsUnlisted: true });
    // The "?" stands in if no path was set, so that the assertion fails instead of passing by
    // accident.
    expect(await readdir(run.simulator.mediaDir)).toContain(path.basename(run.unlisted ?? "?"));
    // A surviving file is not enough: the simulator must not have recorded a deletion or a move to
    // the trash at all.
    expect(
      (await hostEvents(run.simulator)).some((e) => e.type === "deleteFile" || e.type === "moveToTrash"),
    ).toBe(false);
    expect(rowNamed(run.rows, DELETE_UNLISTED)).toMatchObject({
      status: "skipped",
      evidence: expect.stringContaining(
        `not sent: ${JSON.stringify(run.unlisted)} is listed in the .jpeg listing`,
      ),
    });
    expect(failedChecks(run.rows)).toEqual([]);
  });

  it("deletes one listed file when asked, shares and closes the screen only on their buttons", async () => {
    const run = await runCheck({ query: "deleteListed=1" });
    expect(rowNamed(run.rows, "Files.delete of one listed file")?.status).toBe("passed");
    expect(
      (await hostEvents(run.simulator)).some((e) => e.type === "closeScreen" || e.type === "shareFiles"),
    ).toBe(false);
    await run.page.getByRole("button", { name: "Share the first file now" }).click();
    // `run.rows` dates from before the click, so the list is read anew on each poll.
    await expect.poll(async () => rowNamed(await readRows(run.page), MANUAL[0])?.status).toBe("passed");
    expect((await hostEvents(run.simulator)).filter((e) => e.type === "shareFiles")).toEqual([
      { type: "shareFiles", paths: [await firstPhoto(run.simulator)] },
    ]);
    await run.page.getByRole("button", { name: "Close the screen now" }).click();
    await expect.poll(async () => (await readRows(run.page)).at(-1)?.status).toBe("passed");
    expect((await hostEvents(run.simulator)).filter((e) => e.type === "closeScreen")).toHaveLength(1);
  });

  it("runs unattended with auto=1 and hands the report to the host, naming a failed row", async () => {
    // Runs twice: without a fault the report names no failed row, and with `videosAsOctetStream`
    // exactly one.
    for (const fault of [undefined, "videosAsOctetStream"] as const) {
      const run = await runCheck({ query: "auto=1&deleteListed=1", fault });
      const sent = run.page.getByText(`The report was sent to the host on ${CHANNELS.hostCheckReport}.`);
      await sent.waitFor({ timeout: 15_000 });
      const text = (await run.page.locator("#host-check-report").textContent()) ?? "";
      const report = JSON.parse(text);
      const failing = report.checks.filter((c: Row) => c.status === "failed").map((c: Row) => c.name);
      expect(failing).toEqual(fault ? ["Videos are served as video/mp4"] : []);
      expect(report).toMatchObject({ auto: true, counts: { failed: failing.length } });
      const events = await hostEvents(run.simulator);
      // Compares the raw text, so the host must have received the report once and character for
      // character as the page shows it.
      expect(events.filter((e) => e.type === "hostCheckReport").map((e) => e.report)).toEqual([text]);
      // `deleteListed=1` is in the query, yet an unattended run must not have deleted a file.
      expect(events.some((e) => e.type === "deleteFile" && e.ok === true)).toBe(false);
    }
  });
});

describe("the host check of protocol version 3 in WebKit", () => {
  it("moves its sample to Recently deleted, restores it with the same bytes and deletes it for good, with trash=1", async () => {
    const run = await runCheck({ query: "trash=1" });
    expect(failedChecks(run.rows)).toEqual([]);
    for (const name of TRASH_CHANGES) expect(rowNamed(run.rows, name)?.status, name).toBe("passed");
    const events = await hostEvents(run.simulator);
    expect(events.filter((e) => e.type === "restoreFile" && e.ok)).toHaveLength(1);
    expect(events.filter((e) => e.type === "deletePermanently" && e.ok)).toHaveLength(1);
    // `runCheck` copied this sample into the folder, so its absence confirms the final deletion on
    // disk.
    expect(await readdir(run.simulator.mediaDir)).not.toContain(TRASH_SAMPLE);
  });

  it("passes a version 2 host, each version 3 row not offered", async () => {
    const run = await runCheck({
      control: { protocolVersion: 2 },
      fault: "declaresVersion2",
      query: "trash=1",
    });
    expect(failedChecks(run.rows)).toEqual([]);
    for (const name of [...DETAILS_ROWS, ...TRASH_READS, ...TRASH_CHANGES])
      expect(rowNamed(run.rows, name), name).toMatchObject({
        status: "skipped",
        evidence: expect.stringMatching(/^not offered \(version 2 host\)/),
      });
    // Even with `trash=1`, the skipped trash rows leave the sample where it was.
    expect(await readdir(run.simulator.mediaDir)).toContain(TRASH_SAMPLE);
  });

  it("fails the restore of a host that answers restored and puts nothing back", async () => {
    const run = await runCheck({ query: "trash=1", fault: "restoresNothing" });
    expect(failedChecks(run.rows)).toEqual([TRASH_CHANGES[1]]);
    // With the restore failed, the final deletion is expected to be skipped, so one fault does not
    // show up as two failures.
    expect(rowNamed(run.rows, TRASH_CHANGES[2])?.status).toBe("skipped");
  });
});

describe("the host check in WebKit against faulty hosts", () => {
  // Each entry holds the words for the test's title, the setup, and the rows that must fail, in
  // page order.
  it.each<[string, Setup, string[]]>([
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
    [
      "writes text sizes in UTF-16 units",
      { faults: { textSizesInUtf16Units: true }, wideAppName: true },
      ["PackageInfo.getAll gives texts"],
    ],
    ["never answers a share", { control: { holdReplies: { shareFiles: "never" } } }, [SHARE_UNLISTED]],
    ["saves a path it did not list", { fault: "savesUnlisted" }, [SAVE_UNLISTED]],
    [
      "makes thumbnails of unlisted files",
      { fault: "thumbnailsOfUnlisted", unlistedFile: true },
      ["Thumbnail of an unlisted path is refused"],
    ],
    [
      "ignores the EXIF orientation of photos in its thumbnails",
      { fault: "thumbnailsIgnoreOrientation" },
      ["Thumbnail is upright by the photo's EXIF orientation"],
    ],
    [
      "sends thumbnails without a tag and never answers 304",
      { fault: "thumbnailsWithoutTags" },
      ["Thumbnail has a strong ETag and answers 304 to it"],
    ],
    [
      "sends a placeholder where it cannot make a thumbnail",
      { fault: "thumbnailPlaceholders" },
      ["Thumbnail the host cannot make is refused with 415"],
    ],
    ["ignores open-ended ranges", { fault: "openEndedRangesIgnored" }, [RANGES[1]]],
    ["reads a suffix range as the first bytes", { fault: "suffixRangesReadAsPrefix" }, [RANGES[2]]],
    [
      "sends the whole file for a range past its end",
      { fault: "unsatisfiableRangesServedWhole" },
      [RANGES[3]],
    ],
    [
      "serves photos as application/octet-stream",
      { fault: "photosAsOctetStream" },
      ["Photos are served as image/jpeg"],
    ],
    [
      "serves videos as application/octet-stream",
      { fault: "videosAsOctetStream" },
      ["Videos are served as video/mp4"],
    ],
  ])("a host that %s fails exactly its own check", async (_, setup, checks) => {
    const run = await runCheck(setup);
    // A host silent on channels it does not handle is silent on Save too, until it handles it.
    const failing =
      setup.faults?.silentOnUnknownChannels && !simulatorSaves ? [...checks, SAVE_UNLISTED] : checks;
    expect(failedChecks(run.rows)).toEqual(failing);
    // The space before the count keeps " 1 failed, " from matching "11 failed, ".
    expect(run.summary).toMatch(new RegExp(` ${failing.length} failed, `));
    for (const check of checks) expect(rowNamed(run.rows, check)?.evidence ?? "").not.toBe("");
  });

  // A version mismatch is reported as a warning, which `failedChecks` ignores but the summary
  // counts.
  it("warns, and fails nothing, when the host declares another protocol version", async () => {
    const run = await runCheck({ fault: "declaresVersion1" });
    expect(failedChecks(run.rows)).toEqual([]);
    expect(rowNamed(run.rows, "Protocol version")).toMatchObject({
      status: "warning",
      evidence: expect.stringContaining(
        "the host declares 1: check what changed since version 1 and declare 3",
      ),
    });
    expect(run.summary).toMatch(/, 1 warning$/);
  });
});
