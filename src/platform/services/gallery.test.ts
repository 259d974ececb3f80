/*
 * Checks how `saveFiles` ends against a fake host that answers, refuses, stays silent or handles
 * no channel at all. The `files` and `downloads` helpers stand in for fetching and downloading and
 * record what they were given, so a test can prove that nothing was fetched or offered as well as
 * that something was. Debug output is captured around each test to compare the failure line. Fake
 * timers and replaced globals outlive a test unless put back, so whatever installs them also
 * restores them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugPrint } from "../debug_print";
import type { CodecValue } from "../host/codec";
import { DEADLINES } from "../host/deadlines";
import { fakeHost } from "../host/fake_host";
import { fileUrl } from "./files";
import { SAVE_FILES_CHANNEL, saveFiles } from "./gallery";

/**
 * The space in the second name shows that URLs are compared in encoded form: `fileUrl` ends it
 * with `%2Fm%2FVID%202.mp4`.
 */
const PATHS = ["/m/IMG_1.jpeg", "/m/VID 2.mp4"];

let debug: ReturnType<typeof captureDebugPrint>;
beforeEach(() => {
  debug = captureDebugPrint();
});
afterEach(() => debug.restore());

/** Serves every file as a few bytes, or answers `status` for the paths in `failing`. */
function files(status = 404, failing: readonly string[] = []) {
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    asked.push(url);
    // Compares encoded URLs, since the fetch never sees the raw path.
    const ok = !failing.some((path) => fileUrl(path) === url);
    return {
      ok,
      status: ok ? 200 : status,
      // The generic type says nothing about the media, so an expected `image/jpeg` has to come
      // from the path; "bytes" gives the expected size of 5.
      blob: async () => new Blob(["bytes"], { type: "application/octet-stream" }),
    };
  });
  return { fetch, asked };
}

function downloads() {
  const offered: File[] = [];
  // Spread into the environment, `download` is the hook `saveFiles` calls, while `offered` is an
  // extra key it does not read.
  return { offered, download: (file: File) => offered.push(file) };
}

describe("saveFiles through the host", () => {
  it("sends each path once, in one request, and downloads nothing", async () => {
    const host = fakeHost({ [SAVE_FILES_CHANNEL]: () => ({ result: {} }) });
    const offered = downloads();
    // The repeated first path makes three entries; the set in `saveFiles` keeps first occurrences
    // in order, so the host gets exactly `PATHS`.
    const outcome = await saveFiles([...PATHS, PATHS[0]], { messenger: host.messenger, ...offered });
    expect(outcome).toBe("saved");
    expect(host.requests).toEqual([{ channel: SAVE_FILES_CHANNEL, request: new Map([["paths", PATHS]]) }]);
    expect(offered.offered).toEqual([]);
  });

  // Both replies make `decodeReply` throw, which `sendPaths` turns into a debug line and
  // undefined. Only NO_HOST leads to downloads, so a host that refused is not bypassed.
  it.each<[string, CodecValue]>([
    ["an error reply", { error: { code: "save-failed", message: "No permission", details: null } }],
    ["a result that is not a map", { result: "done" }],
  ])("fails on %s, without offering downloads", async (_name, reply) => {
    const host = fakeHost({ [SAVE_FILES_CHANNEL]: () => reply });
    const offered = downloads();
    expect(await saveFiles(PATHS, { messenger: host.messenger, ...offered })).toBe("failed");
    expect(offered.offered).toEqual([]);
    expect(debug.lines).toEqual([expect.stringMatching(/^save failed: /)]);
  });

  it("sends nothing for no paths", async () => {
    const host = fakeHost({ [SAVE_FILES_CHANNEL]: () => ({ result: {} }) });
    // The host would have reported success, so "failed" can only come from the check for an empty
    // list before sending.
    expect(await saveFiles([], { messenger: host.messenger })).toBe("failed");
    expect(host.requests).toEqual([]);
  });

  describe("with a host that does not answer", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("fails at the deadline, and the next save is sent again", async () => {
      let answer: (reply: CodecValue) => void = () => {};
      const host = fakeHost({
        [SAVE_FILES_CHANNEL]: () =>
          new Promise<CodecValue>((resolve) => {
            // Each request replaces `answer`, so calling it replies to the latest request only.
            answer = resolve;
          }),
      });
      const offered = downloads();
      const first = saveFiles(PATHS, { messenger: host.messenger, ...offered });
      await vi.advanceTimersByTimeAsync(DEADLINES.saveFiles - 1);
      const settled = vi.fn();
      first.then(settled);
      // Advancing by zero lets pending promise callbacks run; without it `settled` could not have
      // been called yet, and the check below would prove nothing.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await first).toBe("failed");
      // A reply after the deadline changes nothing: the user was told it failed.
      answer({ result: {} });
      const second = saveFiles(PATHS.slice(0, 1), { messenger: host.messenger, ...offered });
      // Lets the second request reach the host and replace `answer`; otherwise the reply below
      // could go to the first, already answered one.
      await vi.advanceTimersByTimeAsync(0);
      answer({ result: {} });
      expect(await second).toBe("saved");
      expect(host.requests).toHaveLength(2);
      expect(offered.offered).toEqual([]);
    });
  });
});

describe("saveFiles without a host", () => {
  const noHost = fakeHost().messenger;

  it("offers every file as a download, fetched from its URL and named and typed by its path", async () => {
    const served = files();
    const offered = downloads();
    expect(await saveFiles(PATHS, { messenger: noHost, fetch: served.fetch, ...offered })).toBe("downloaded");
    expect(served.asked).toEqual(PATHS.map(fileUrl));
    expect(offered.offered.map((f) => [f.name, f.type, f.size])).toEqual([
      ["IMG_1.jpeg", "image/jpeg", 5],
      ["VID 2.mp4", "video/mp4", 5],
    ]);
  });

  it("offers none when one file cannot be fetched", async () => {
    // The first file is fetched without trouble, yet it is not offered either: `Promise.all`
    // rejects before the first `download` call.
    const served = files(404, [PATHS[1]]);
    const offered = downloads();
    expect(await saveFiles(PATHS, { messenger: noHost, fetch: served.fetch, ...offered })).toBe("failed");
    expect(offered.offered).toEqual([]);
    expect(debug.lines).toEqual([expect.stringContaining("HTTP 404 for /m/VID 2.mp4")]);
  });

  it("clicks a download link of the file by default, and lets its URL go later", async () => {
    vi.useFakeTimers();
    const objectUrls = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    const revoked = vi.fn();
    URL.createObjectURL = () => "blob:saved-1";
    URL.revokeObjectURL = revoked;
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // Listening on the document works only while the link is attached, since a detached link's
    // click does not bubble up to it. Preventing the default keeps the test page from following
    // the blob URL.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      event.preventDefault();
      clicked.push({ href: link.href, download: link.download, attached: link.isConnected });
    };
    document.addEventListener("click", onClick);
    try {
      expect(await saveFiles(PATHS.slice(0, 1), { messenger: noHost, fetch: files().fetch })).toBe(
        "downloaded",
      );
      expect(clicked).toEqual([{ href: "blob:saved-1", download: "IMG_1.jpeg", attached: true }]);
      expect(document.querySelectorAll("a[download]")).toHaveLength(0);
      expect(revoked).not.toHaveBeenCalled();
      // Exactly the time `browserDownload` keeps the object URL, so the revocation falls due on
      // this step.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(revoked).toHaveBeenCalledWith("blob:saved-1");
    } finally {
      document.removeEventListener("click", onClick);
      URL.createObjectURL = objectUrls.create;
      URL.revokeObjectURL = objectUrls.revoke;
      vi.useRealTimers();
    }
  });
});
