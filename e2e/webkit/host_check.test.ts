// The host check page in WebKit, against the simulator and against hosts with one deliberate fault each:
// every fault must fail the one check meant for it and no other.
import { copyFile, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimulatorFaults } from "../../simulator/faults";
import { type Simulator, startSimulator } from "../../simulator/server";
import { callChannel, control } from "../../simulator/test_support";
import { CHANNELS } from "../../src/platform/host/channels";
import { axeViolations, launchBrowser, type WebKitBrowser } from "./harness";
import { WebKitPage } from "./page";

interface Row {
  readonly name: string;
  readonly status: string;
  readonly evidence: string;
}

interface Run {
  readonly page: WebKitPage;
  readonly simulator: Simulator;
  readonly rows: Row[];
  readonly summary: string;
  readonly unlisted?: string;
}

interface Setup {
  readonly faults?: SimulatorFaults;
  /** A media file in the folder that the host's listing leaves out, named to the page. */
  readonly unlistedFile?: boolean;
  /** An app name that is not ASCII, where a wrong text size shows. */
  readonly wideAppName?: boolean;
  readonly query?: string;
}

let browser: WebKitBrowser;
const simulators: Simulator[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const simulator of simulators) await simulator.close();
  await browser?.close();
});

async function readRows(page: WebKitPage): Promise<Row[]> {
  const items = await page.getByRole("list").first().getByRole("listitem").all();
  return Promise.all(
    items.map(async (item) => {
      const buttons = (await item.getByRole("button").allTextContents()).map((text) => text.trim());
      const lines = (await item.innerText()).split("\n").filter((l) => l !== "" && !buttons.includes(l));
      const [name, status, ...evidence] = lines;
      return { name, status: status.replace(/^\S+\s/, ""), evidence: evidence.join(" ") };
    }),
  );
}

const SUMMARY = /^\d+ passed, \d+ failed, \d+ skipped$/;

async function runCheck(setup: Setup = {}): Promise<Run> {
  const simulator = await startSimulator({ port: 0, faults: setup.faults, log: () => {} });
  simulators.push(simulator);
  const query = new URLSearchParams(setup.query ?? "");
  query.set("deadline", "1000");
  let unlisted: string | undefined;
  if (setup.unlistedFile) {
    // The host lists the folder as it is, keeps sending that listing, and then gets one file more.
    const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
    await control(simulator.url, { mediaListReplies: { ".jpeg": reply } });
    const photo = (await readdir(simulator.mediaDir)).find((name) => name.endsWith(".jpeg")) ?? "";
    unlisted = path.join(simulator.mediaDir, "IMG_NOT_LISTED.jpeg");
    await copyFile(path.join(simulator.mediaDir, photo), unlisted);
    query.set("unlisted", unlisted);
  }
  if (setup.wideAppName) await control(simulator.url, { packageInfo: { appName: "耳勺 Tovimar" } });
  const page = new WebKitPage(browser.driver);
  await page.goto("about:blank");
  await page.goto(`${simulator.url}module/host-check.html?${query}`);
  const status = page.getByRole("status");
  await expect.poll(async () => (await status.textContent()) ?? "", { timeout: 45_000 }).toMatch(SUMMARY);
  return {
    page,
    simulator,
    rows: await readRows(page),
    summary: (await status.textContent()) ?? "",
    unlisted,
  };
}

const failedChecks = (rows: Row[]) => rows.filter((row) => row.status === "failed").map((row) => row.name);

describe("the host check in WebKit against the simulator", () => {
  it("passes every check or skips it with a reason, and says so in one line", async () => {
    const run = await runCheck();
    expect(run.rows.length).toBeGreaterThanOrEqual(14);
    for (const row of run.rows) {
      expect(["passed", "skipped"]).toContain(row.status);
      expect(row.evidence).not.toBe("");
    }
    const count = (status: string) => run.rows.filter((row) => row.status === status).length;
    expect(run.summary).toBe(`${count("passed")} passed, 0 failed, ${count("skipped")} skipped`);
    expect(run.rows.find((row) => row.name === "Thumbnails are served, no larger than asked")?.status).toBe(
      "passed",
    );
    expect(run.rows[0]).toMatchObject({ name: "Transport", evidence: expect.stringContaining("HTTP") });
    await run.page.screenshot({ path: "/tmp/webkit_host_check.png" });
    expect(await axeViolations(run.page)).toEqual([]);
  });

  it("fails nothing with a file it does not list and an app name that is not ASCII", async () => {
    const run = await runCheck({ unlistedFile: true, wideAppName: true });
    expect(failedChecks(run.rows)).toEqual([]);
    expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted ?? ""))).toBe(true);
  });

  it("deletes one listed file when asked, and closes the screen only on its button", async () => {
    const run = await runCheck({ query: "deleteListed=1" });
    expect(run.rows.find((row) => row.name === "Files.delete of one listed file")?.status).toBe("passed");
    const events = async () =>
      (await (await fetch(`${run.simulator.url}__host/events`)).json()) as { type: string }[];
    expect((await events()).some((e) => e.type === "closeScreen")).toBe(false);
    await run.page.getByRole("button", { name: "Close the screen now" }).click();
    await expect.poll(async () => (await readRows(run.page)).at(-1)?.status).toBe("passed");
    expect((await events()).filter((e) => e.type === "closeScreen")).toHaveLength(1);
  });
});

describe("the host check in WebKit against faulty hosts", () => {
  it.each<[string, Setup, string]>([
    [
      "stays silent on unknown channels",
      { faults: { silentOnUnknownChannels: true } },
      "Unknown channel gets an empty reply",
    ],
    [
      "serves files without Range",
      { faults: { ignoresRange: true } },
      "Range request gets 206 with Content-Range",
    ],
    [
      "serves an unlisted file",
      { faults: { servesUnlistedFiles: true }, unlistedFile: true },
      "Unlisted path is refused",
    ],
    [
      "deletes an unlisted path",
      { faults: { deletesUnlistedFiles: true }, unlistedFile: true },
      "Files.delete of an unlisted path gets an error",
    ],
    [
      "writes text sizes in UTF-16 units",
      { faults: { textSizesInUtf16Units: true }, wideAppName: true },
      "PackageInfo.getAll gives texts",
    ],
  ])("a host that %s fails exactly its own check", async (_, setup, check) => {
    const run = await runCheck(setup);
    expect(failedChecks(run.rows)).toEqual([check]);
    expect(run.summary).toMatch(/ 1 failed, /);
    expect(run.rows.find((row) => row.name === check)?.evidence ?? "").not.toBe("");
  });
});
