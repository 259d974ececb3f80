// The host page in Chromium, around a stand-in module that talks to its parent window.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS, ENVELOPE_KINDS, HOST_EVENTS } from "../src/platform/host/channels";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { type Simulator, startSimulator } from "./server";
import { callChannel, control, events, plain } from "./test_support";

/**
 * Records what reaches it so that tests can read it back: its own address, the reply envelopes and
 * the media events. Bytes become plain number arrays, which pass from the browser to the test. It
 * has no `<html>` or `<head>` tag, so document-start scripts are written right after the doctype
 * and run before this one.
 */
const STAND_IN = `<!doctype html><meta charset="utf-8"><title>stand-in module</title>
<p id="where"></p>
<script>
  document.getElementById("where").textContent = location.search + location.hash;
  window.replies = [];
  window.addEventListener("message", (event) => {
    if (event.data && event.data.kind === "${ENVELOPE_KINDS.reply}") {
      const bytes = event.data.bytes;
      window.replies.push({ origin: event.origin, id: event.data.id, bytes: bytes ? [...new Uint8Array(bytes)] : null });
    }
  });
  window.heard = [];
  window.addEventListener("${HOST_EVENTS.mediaChanged}", (event) => window.heard.push(event.detail));
  window.ask = (id, channel, bytes) =>
    parent.postMessage({ kind: "${ENVELOPE_KINDS.request}", id, channel, bytes: new Uint8Array(bytes).buffer }, "*");
</script>`;

interface Reply {
  origin: string;
  id: number;
  bytes: number[] | null;
}

let root: string;
let simulator: Simulator;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "host-page-test-"));
  await writeFile(path.join(root, "index.html"), STAND_IN);
  simulator = await startSimulator({ port: 0, moduleDir: root });
  // Set CHROMIUM_PATH where the browser is installed elsewhere. The longer limit on this hook
  // leaves time for it to start.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
}, 60_000);

afterAll(async () => {
  // Optional calls, because this also runs when the setup failed before the browser or the
  // simulator existed.
  await browser?.close();
  await simulator?.close();
  await rm(root, { recursive: true, force: true });
});

// Each test starts from default settings, an empty log and a new page, while the server and
// browser are shared. Vitest calls the returned function after the test, which closes the page
// even when the test failed.
beforeEach(async () => {
  await control(simulator.url, {});
  await control(simulator.url, { clearEvents: true });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  return () => page.close();
});

async function moduleFrame(): Promise<Frame> {
  const element = await page.waitForSelector('iframe[title="Module"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error("the module frame has no document");
  await frame.waitForFunction(() => "ask" in window);
  return frame;
}

/** Points the module's frame elsewhere; a frame that changes origin gets a new document in a new process. */
async function navigateModuleFrame(url: string): Promise<Frame> {
  // The callback runs in the browser and cannot see this function's variables, so the address is
  // passed in as an argument.
  await page.evaluate((url) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Module"]');
    if (frame) frame.src = url;
  }, url);
  // Looks the frame up anew each round. Evaluating can fail while one document gives way to the
  // next, which counts as not ready yet. The loop has no limit of its own: the test's timeout ends
  // it.
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url() === url);
    if (frame && (await frame.evaluate(() => "ask" in window).catch(() => false))) return frame;
    await page.waitForTimeout(20);
  }
}

async function ask(frame: Frame, id: number, channel: string, value: CodecValue): Promise<void> {
  await frame.evaluate(([id, channel, bytes]) => window.ask(id, channel, bytes), [
    id,
    channel,
    [...encodeMessage(value)],
  ] as const);
}

/**
 * Waits for at least `count` replies, then returns all that the frame's current document has
 * recorded. Navigating the frame starts again from none.
 */
async function replies(frame: Frame, count: number): Promise<Reply[]> {
  await frame.waitForFunction((count) => window.replies.length >= count, count);
  return frame.evaluate(() => window.replies);
}

declare global {
  interface Window {
    ask(id: number, channel: string, bytes: readonly number[]): void;
    replies: Reply[];
    heard: unknown[];
  }
}

describe("the host page", { timeout: 30_000 }, () => {
  it("opens the module at the chosen route and language, afresh each time", async () => {
    await page.goto(`${simulator.url}?route=about&locale=zh-CN`);
    let frame = await moduleFrame();
    expect(await frame.textContent("#where")).toBe("?locale=zh-CN#about");

    await page.getByLabel("Language").selectOption("en-US");
    frame = await moduleFrame();
    // Polled, because the frame found just before may still show the old address while the new one
    // loads.
    await expect.poll(() => frame.textContent("#where")).toBe("?locale=en-US#about");

    await page.getByLabel("Page", { exact: true }).selectOption({ label: "Other route…" });
    await page.getByLabel("Route name").fill("photos?params=%7B%7D");
    await page.getByRole("button", { name: "Open", exact: true }).click();
    frame = await moduleFrame();
    await expect.poll(() => frame.textContent("#where")).toBe("?locale=en-US#photos?params=%7B%7D");
    // The route's own percent escapes must survive: the page's address encodes them once more, and
    // `get` undoes just that one layer.
    expect(new URL(page.url()).searchParams.get("route")).toBe("photos?params=%7B%7D");
  });

  it("relays the module's requests and answers each by its id, null where no handler exists", async () => {
    await page.goto(simulator.url);
    const frame = await moduleFrame();
    await ask(frame, 7, CHANNELS.getMediaList, { format: ".jpeg" });
    await ask(frame, 8, "host-api.Nobody.home", {});
    const answers = await replies(frame, 2);

    // The two answers may arrive in either order, so they are matched by id. An answer that never
    // came would be undefined and fail the null check.
    const byId = new Map(answers.map((reply) => [reply.id, reply]));
    expect(byId.get(8)?.bytes).toBeNull();
    const listing = byId.get(7);
    expect(listing?.origin).toBe(new URL(simulator.url).origin);
    expect(plain(decodeMessage(Uint8Array.from(listing?.bytes ?? [])))).toMatchObject({
      result: { code: 0 },
    });
    await expect
      .poll(() => page.getByRole("list").textContent())
      .toContain("Asked for the list of .jpeg files");
  });

  it("ignores requests that do not come from the module's frame and origin", async () => {
    await page.goto(simulator.url);
    let frame = await moduleFrame();
    // Another window (here the host page itself) and another origin in the module's own frame.
    await page.evaluate(
      ({ kind, channel }) =>
        window.postMessage({ kind, id: 1, channel, bytes: new Uint8Array([13, 0]).buffer }, "*"),
      { kind: ENVELOPE_KINDS.request, channel: CHANNELS.packageInfo },
    );
    const foreign = `${simulator.url.replace("127.0.0.1", "localhost")}module/`;
    frame = await navigateModuleFrame(foreign);
    await ask(frame, 2, CHANNELS.packageInfo, {});

    frame = await navigateModuleFrame(`${simulator.url}module/`);
    // A request from the right frame and origin, sent last. Its reply shows that relaying still
    // works, and gives a point at which to read the log.
    await ask(frame, 3, CHANNELS.setPreferredOrientations, { orientations: ["portraitUp"] });
    expect((await replies(frame, 1)).map((reply) => reply.id)).toEqual([3]);
    // Each load of the module's page hands the lists over; only the requests count here.
    const requests = (await events(simulator.url)).filter(
      (event) => (event as { type: string }).type !== "mediaListsWithPage",
    );
    expect(requests).toEqual([{ type: "setPreferredOrientations", orientations: ["portraitUp"] }]);
  });

  it("holds the replies of the kinds picked in its answers panel, and restores the defaults", async () => {
    await page.goto(simulator.url);
    await moduleFrame();
    // Reads the settings from the server, so the test sees what the panel really sent and not just
    // what it shows.
    const info = async () => (await (await fetch(`${simulator.url}__host/info`)).json()).settings.holdReplies;
    await page.getByLabel("Deletions", { exact: true }).selectOption({ label: "Never" });
    await page.getByLabel("Lists", { exact: true }).selectOption({ label: "After 1.5 s" });
    // The panel's labels become the control's values: "Never" is the word `never`, and "After 1.5
    // s" is 1500 milliseconds. Kinds left at their default are absent.
    await expect.poll(info).toEqual({ deleteFile: "never", getMediaList: 1500 });
    await page.getByRole("button", { name: "Restore defaults" }).click();
    await expect.poll(info).toEqual({});
    // The panel shows the settings once the control's reply is back, just after the server holds them.
    await expect.poll(() => page.getByLabel("Deletions", { exact: true }).inputValue()).toBe("0");
  });

  it("tells in words each move to Recently deleted, restore and deletion for good", async () => {
    await page.goto(simulator.url);
    await moduleFrame();
    const listed = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
    // The list is JSON text within the reply. Two .jpeg files are needed, one to restore and one
    // to delete for good.
    const [first, second] = JSON.parse((listed.reply as { result: { content: string } }).result.content);
    await callChannel(simulator.url, CHANNELS.moveToTrash, { paths: [first, second] });
    const trash = await callChannel(simulator.url, CHANNELS.listTrash, {});
    const entries = JSON.parse((trash.reply as { result: { content: string } }).result.content);
    // A file in Recently deleted has a path of its own besides its original one. Restoring and
    // deleting take the former, so each entry is looked up by where the file came from.
    const entryOf = (original: string) =>
      entries.find((entry: { originalPath: string }) => entry.originalPath === original).path;
    await callChannel(simulator.url, CHANNELS.restoreFromTrash, { paths: [entryOf(first)] });
    await callChannel(simulator.url, CHANNELS.deleteFromTrash, { paths: [entryOf(second)] });
    const log = () => page.getByRole("list").textContent();
    const name = (full: string) => path.basename(full);
    // The calls above went straight to the server and not through the module's frame, so the page
    // has to learn of them from the server; hence the polling.
    await expect.poll(log).toContain(`Moved 2 files to Recently deleted: ${name(first)}, ${name(second)}`);
    await expect
      .poll(log)
      .toContain(`Restored ${name(entryOf(first))} from Recently deleted as ${name(first)}`);
    await expect.poll(log).toContain(`Deleted ${name(entryOf(second))} for good from Recently deleted`);
    await expect.poll(log).toContain("Asked what Recently deleted holds");
  });

  it("makes the host one of version 2 or 3 from its answers panel", async () => {
    await page.goto(simulator.url);
    await moduleFrame();
    const version = async () =>
      (await (await fetch(`${simulator.url}__host/info`)).json()).settings.protocolVersion;
    await page.getByLabel("Protocol", { exact: true }).selectOption({ label: "Version 2" });
    await expect.poll(version).toBe(2);
    await page.getByRole("button", { name: "Restore defaults" }).click();
    await expect.poll(version).toBe(3);
    // The server holds the version as a number, but the value of a select element is text.
    await expect.poll(() => page.getByLabel("Protocol", { exact: true }).inputValue()).toBe("3");
  });

  it("tells the module's frame of new media, and logs how many pages heard it", async () => {
    await page.goto(simulator.url);
    const frame = await moduleFrame();
    const listening = async () => (await (await fetch(`${simulator.url}__host/info`)).json()).hostEventPages;
    // An event reaches only the sockets connected when it is sent and is not kept for later ones.
    // The page opens its socket without waiting for it, so a click before this point could go
    // unheard.
    await expect.poll(listening).toBe(1);
    await page.getByRole("button", { name: "New media recorded" }).click();
    await frame.waitForFunction(() => window.heard.length === 1);
    expect(await frame.evaluate(() => window.heard)).toEqual([{ formats: [".jpeg", ".mp4"] }]);
    await expect
      .poll(() => page.getByRole("list").textContent())
      .toContain("Told the module of new media: .jpeg, .mp4 (1 page heard it)");
  });

  it("shows that the module closed its screen and reopens it", async () => {
    await page.goto(`${simulator.url}?route=faq`);
    // No reply is awaited, since the frame that would record it is taken away.
    await ask(await moduleFrame(), 1, CHANNELS.closeScreen, { animated: true });

    await expect.poll(() => page.getByText("The module closed its screen.").isVisible()).toBe(true);
    // The frame is removed and not merely hidden, so reopening loads the module afresh.
    expect(await page.locator('iframe[title="Module"]').count()).toBe(0);

    await page.getByRole("button", { name: "Reopen the module" }).click();
    const frame = await moduleFrame();
    // The route from the page's address is kept. No locale was chosen this time, so the module's
    // address has no query.
    expect(await frame.textContent("#where")).toBe("#faq");
    expect(await page.getByText("The module closed its screen.").isVisible()).toBe(false);
  });
});
