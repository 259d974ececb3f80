import { copyFile, readdir } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimulatorFaults } from "../simulator/faults";
import { type Simulator, startSimulator } from "../simulator/server";
import { callChannel, control } from "../simulator/test_support";
import { CHANNELS } from "../src/platform/host/channels";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { axeViolations, failOnPageErrors, launchBrowser, phoneViewport } from "./harness";

// The host check page run against the simulator, then against hosts with one deliberate fault each:
// every fault must fail the one check meant for it and no other.

interface Row {
  readonly name: string;
  readonly status: string;
  readonly evidence: string;
}

interface Run {
  readonly page: Page;
  readonly simulator: Simulator;
  readonly rows: Row[];
  readonly summary: string;
  /** The media file that the host holds but never lists, when the run made one. */
  readonly unlisted?: string;
  close(): Promise<void>;
}

interface Setup {
  readonly faults?: SimulatorFaults;
  /** A media file in the folder that the host's listing leaves out, named to the page. */
  readonly unlistedFile?: boolean;
  /** An app name that is not ASCII, where a wrong text size shows. */
  readonly wideAppName?: boolean;
  /** An Android-style bridge that relays to the simulator; `answerTwice` repeats the reply to that id. */
  readonly bridge?: { readonly answerTwice?: number };
  readonly query?: string;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The page's bridge: posts each request envelope to the test, and delivers each reply it gets back. */
function installBridge(): void {
  const listeners: ((event: { data: ArrayBuffer }) => void)[] = [];
  const relay = (window as unknown as { __hostRelay(envelope: string): Promise<string[]> }).__hostRelay;
  const toBase64 = (buffer: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)));
  (window as unknown as { HostBridge: unknown }).HostBridge = {
    addEventListener(type: string, listener: (event: { data: ArrayBuffer }) => void) {
      if (type === "message") listeners.push(listener);
    },
    postMessage(buffer: ArrayBuffer) {
      void relay(toBase64(buffer)).then((replies) => {
        for (const reply of replies) {
          const bytes = Uint8Array.from(atob(reply), (c) => c.charCodeAt(0));
          for (const listener of listeners) listener({ data: bytes.buffer });
        }
      });
    },
  };
}

/** What a native host does with one request envelope: the simulator's reply, in a reply envelope. */
async function relayEnvelope(simulator: Simulator, envelope: Map<CodecValue, CodecValue>): Promise<string> {
  const channel = String(envelope.get("channel"));
  const response = await fetch(`${simulator.url}__host/channel/${encodeURIComponent(channel)}`, {
    method: "POST",
    body: envelope.get("bytes") as Uint8Array<ArrayBuffer>,
  });
  const body = new Uint8Array(await response.arrayBuffer());
  let bytes: Uint8Array | null = response.ok && body.length > 0 ? body : null;
  if (response.status === 400) {
    bytes = encodeMessage({ error: { code: "malformed", message: "undecodable request", details: null } });
  }
  return Buffer.from(
    encodeMessage({ kind: "host-api-reply", id: envelope.get("id") ?? null, bytes }),
  ).toString("base64");
}

async function readRows(page: Page): Promise<Row[]> {
  const items = await page.getByRole("list").first().getByRole("listitem").all();
  return Promise.all(
    items.map(async (item) => {
      const buttons = await item.getByRole("button").allInnerTexts();
      const lines = (await item.innerText()).split("\n").filter((l) => l !== "" && !buttons.includes(l));
      const [name, status, ...evidence] = lines;
      return { name, status: status.replace(/^\S+\s/, ""), evidence: evidence.join(" ") };
    }),
  );
}

const SUMMARY = /^\d+ passed, \d+ failed, \d+ skipped$/;

async function runCheck(setup: Setup = {}): Promise<Run> {
  const simulator = await startSimulator({ port: 0, faults: setup.faults, log: () => {} });
  let context: BrowserContext | undefined;
  try {
    const query = new URLSearchParams(setup.query ?? "");
    query.set("deadline", "1000");
    let unlisted: string | undefined;
    if (setup.unlistedFile) {
      // The host lists the folder as it is, keeps sending that listing, and then gets one file more.
      const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, {
        format: ".jpeg",
      });
      await control(simulator.url, { mediaListReplies: { ".jpeg": reply } });
      const photo = (await readdir(simulator.mediaDir)).find((name) => name.endsWith(".jpeg")) ?? "";
      unlisted = path.join(simulator.mediaDir, "IMG_NOT_LISTED.jpeg");
      await copyFile(path.join(simulator.mediaDir, photo), unlisted);
      query.set("unlisted", unlisted);
    }
    if (setup.wideAppName) await control(simulator.url, { packageInfo: { appName: "耳勺 Tovimar" } });
    context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      permissions: ["clipboard-read", "clipboard-write"],
    });
    failOnPageErrors(context);
    const page = await context.newPage();
    if (setup.bridge) {
      const twice = setup.bridge.answerTwice;
      await page.exposeFunction("__hostRelay", async (envelope: string) => {
        const request = decodeMessage(Buffer.from(envelope, "base64")) as Map<CodecValue, CodecValue>;
        const reply = await relayEnvelope(simulator, request);
        return request.get("id") === twice ? [reply, reply] : [reply];
      });
      await page.addInitScript(installBridge);
    }
    await page.goto(`${simulator.url}module/host-check.html?${query}`);
    const status = page.getByRole("status");
    await expect.poll(async () => (await status.textContent()) ?? "", { timeout: 45_000 }).toMatch(SUMMARY);
    const summary = (await status.textContent()) ?? "";
    const rows = await readRows(page);
    const own = context;
    return {
      page,
      simulator,
      rows,
      summary,
      unlisted,
      async close() {
        await own.close();
        await simulator.close();
      },
    };
  } catch (error) {
    await context?.close();
    await simulator.close();
    throw error;
  }
}

const failedChecks = (rows: Row[]) => rows.filter((row) => row.status === "failed").map((row) => row.name);

describe("the host check against the simulator", () => {
  it("passes every check or skips it with a reason, and says so in one line", async () => {
    const run = await runCheck();
    try {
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
      expect(run.rows.filter((row) => row.status === "skipped").map((row) => row.name)).toEqual([
        "Files.delete of one listed file",
        "SystemNavigator.pop (manual)",
      ]);
      expect(run.rows[0]).toMatchObject({ name: "Transport", evidence: expect.stringContaining("HTTP") });
      expect(await axeViolations(run.page)).toEqual([]);

      await run.page.getByRole("button", { name: "Copy the report as JSON" }).click();
      await run.page.getByText("Report copied.").waitFor();
      const report = JSON.parse(await run.page.evaluate(() => navigator.clipboard.readText()));
      expect(report).toMatchObject({ page: "host-check", summary: run.summary });
      expect(report.checks).toEqual(run.rows);
    } finally {
      await run.close();
    }
  });

  it.each<[string, Setup]>([
    [
      "with a file it does not list and an app name that is not ASCII",
      { unlistedFile: true, wideAppName: true },
    ],
    ["through an Android-style bridge", { bridge: {} }],
  ])("fails nothing %s", async (_, setup) => {
    const run = await runCheck(setup);
    try {
      expect(failedChecks(run.rows)).toEqual([]);
      if (setup.bridge) expect(run.rows[0].evidence).toContain("Android bridge");
      if (run.unlisted)
        expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted))).toBe(true);
    } finally {
      await run.close();
    }
  });

  it("deletes one listed file when asked, and closes the screen only on its button", async () => {
    const run = await runCheck({ query: "deleteListed=1" });
    try {
      const deletion = run.rows.find((row) => row.name === "Files.delete of one listed file");
      expect(deletion?.status).toBe("passed");
      const deleted = (await (await fetch(`${run.simulator.url}__host/events`)).json()) as { type: string }[];
      expect(deleted.filter((e) => e.type === "deleteFile")).toHaveLength(2);
      expect(deleted.some((e) => e.type === "closeScreen")).toBe(false);

      await run.page.getByRole("button", { name: "Close the screen now" }).click();
      await expect.poll(async () => (await readRows(run.page)).at(-1)?.status).toBe("passed");
      const events = (await (await fetch(`${run.simulator.url}__host/events`)).json()) as { type: string }[];
      expect(events.filter((e) => e.type === "closeScreen")).toHaveLength(1);
      expect(await run.page.getByRole("status").textContent()).toMatch(/ 0 failed, 0 skipped$/);
    } finally {
      await run.close();
    }
  });
});

describe("the host check against faulty hosts", () => {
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
    ["answers one request twice", { bridge: { answerTwice: 2 } }, "One reply per request, matched by id"],
    [
      "writes text sizes in UTF-16 units",
      { faults: { textSizesInUtf16Units: true }, wideAppName: true },
      "PackageInfo.getAll gives texts",
    ],
  ])("a host that %s fails exactly its own check", async (_, setup, check) => {
    const run = await runCheck(setup);
    try {
      expect(failedChecks(run.rows)).toEqual([check]);
      expect(run.summary).toMatch(/ 1 failed, /);
      const evidence = run.rows.find((row) => row.name === check)?.evidence ?? "";
      expect(evidence).not.toBe("");
      if (setup.faults?.textSizesInUtf16Units)
        expect(evidence).toMatch(/does not decode.*bytes: 0d 01 07 06/);
      if (setup.faults?.deletesUnlistedFiles && run.unlisted) {
        expect((await readdir(run.simulator.mediaDir)).includes(path.basename(run.unlisted))).toBe(false);
      }
    } finally {
      await run.close();
    }
  });
});
