// The host's way to answer late or not at all, on a real folder, with a fake clock.
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { MediaFolder } from "./media_folder";
import { SimulatedHost } from "./simulated_host";
import { plain } from "./test_support";

const INFO = { appName: "Tovimar", packageName: "com.example.tovimar", version: "1.0.0", buildNumber: "1" };
let dir: string;
let photo: string;
let host: SimulatedHost;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "hold-replies-"));
  await writeFile(path.join(dir, "IMG_A.jpeg"), "a");
  host = new SimulatedHost(await MediaFolder.open(dir), INFO);
  // Listed first, as a module does before it deletes anything.
  const listing = plain((await host.call(CHANNELS.getMediaList, new Map([["format", ".jpeg"]]))) ?? null);
  // The path is taken from the host's own listing, as `content` is JSON text holding an array; the
  // folder's one photo comes first.
  [photo] = JSON.parse((listing as { result: { content: string } }).result.content) as string[];
  // Switched on last, so the setup above runs on the real clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  // One test has already disposed of its host by now, so `dispose` must bear a second call.
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

/** Starts a deletion and tells whether it has been answered yet, and with what. */
function deletion() {
  // Stays `{}` while the request is held. A call that ends without a reply becomes `{ reply: null
  // }`, so the two can be told apart.
  const outcome: { reply?: unknown } = {};
  const done = host.call(CHANNELS.deleteFile, new Map([["path", photo]])).then((reply) => {
    outcome.reply = plain(reply ?? null);
  });
  return { outcome, done };
}

describe("held replies", () => {
  it("handles a held request only when its time is up, and other kinds at once", async () => {
    expect(host.control({ holdReplies: { deleteFile: 1500 } })).toMatchObject({
      ok: true,
      settings: { holdReplies: { deleteFile: 1500 } },
    });
    const { outcome, done } = deletion();
    // Sent after the deletion and answered with the clock standing still, so the hold applies to
    // its own kind of request.
    const info = await host.call(CHANNELS.packageInfo, new Map());
    expect(plain(info ?? null)).toMatchObject({ result: { appName: "Tovimar" } });
    await vi.advanceTimersByTimeAsync(1499);
    expect(outcome).toEqual({});
    expect(existsSync(photo)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The deletion works on a real folder, which the fake clock does not drive, so its reply is
    // polled for.
    await vi.waitFor(() => expect(outcome).toEqual({ reply: { result: {} } }));
    await done;
    expect(existsSync(photo)).toBe(false);
    // `deleteFile` was sent before `getPackageInfo` but is logged after it: an event marks the
    // handling, not the arrival.
    expect(host.events.map((e) => e.type)).toEqual(["getMediaList", "getPackageInfo", "deleteFile"]);
  });

  it('holds "never" until the setting changes, then answers', async () => {
    host.control({ holdReplies: { deleteFile: "never" } });
    const { outcome, done } = deletion();
    await vi.advanceTimersByTimeAsync(600_000);
    // Changing another setting must not release the request; advancing by 0 lets a wrongly
    // released answer show itself.
    host.control({ failDeletes: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({});
    // `{}` restores the defaults, which drops the hold and lets the deletion go through.
    host.control({});
    await done;
    expect(outcome).toEqual({ reply: { result: {} } });
  });

  it("ends held requests unanswered and untouched when the host is disposed", async () => {
    host.control({ holdReplies: { deleteFile: "never" } });
    const { outcome, done } = deletion();
    host.dispose();
    await done;
    expect(outcome).toEqual({ reply: null });
    expect(existsSync(photo)).toBe(true);
  });
});
