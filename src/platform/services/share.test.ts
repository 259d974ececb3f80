/*
 * Checks how `shareFiles` ends with a host and, where none handles the channel, with the browser's
 * Web Share. `browser` and `files` stand in for the share sheet and the file server and record
 * what reaches them, so the tests can also prove that a step was never taken. A host that fails or
 * stays silent must not lead to the browser's sheet; only the absence of a host does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import { captureDebugPrint } from "../debug_print";
import type { CodecValue } from "../host/codec";
import { DEADLINES } from "../host/deadlines";
import { fileUrl } from "./files";
import { SHARE_FILES_CHANNEL, shareFiles, type WebShare } from "./share";

const PATHS = ["/m/IMG_1.jpeg", "/m/VID 2.mp4"];

let debug: ReturnType<typeof captureDebugPrint>;
beforeEach(() => {
  debug = captureDebugPrint();
});
afterEach(() => debug.restore());

/** A browser that can share, recording what it was given; `outcome` decides how its sheet ends. */
function browser(outcome: "share" | Error = "share", allowed = true) {
  const shared: File[][] = [];
  // `Required` makes both methods present, so tests can inspect each mock; the rows for lesser
  // browsers pass their own objects.
  const webShare: Required<WebShare> = {
    canShare: vi.fn((data: ShareData) => allowed && (data.files?.length ?? 0) > 0),
    share: vi.fn(async (data: ShareData) => {
      // Throwing before the push keeps `shared` to the shares that succeeded.
      if (outcome !== "share") throw outcome;
      shared.push(data.files ?? []);
    }),
  };
  return { webShare, shared };
}

/** Serves every file as a few bytes with `type`, or answers `status`. */
function files(type = "application/octet-stream", status = 200) {
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    asked.push(url);
    // Only a status of 200 counts as ok, and the body is five bytes either way.
    return { ok: status === 200, status, blob: async () => new Blob(["bytes"], { type }) };
  });
  return { fetch, asked };
}

describe("shareFiles through the host", () => {
  it("hands every path to the host in one request and leaves the browser alone", async () => {
    const host = fakeHost({ [SHARE_FILES_CHANNEL]: () => ({ result: {} }) });
    const web = browser();
    expect(await shareFiles(PATHS, { messenger: host.messenger, webShare: web.webShare })).toBe("shared");
    expect(host.requests).toEqual([{ channel: SHARE_FILES_CHANNEL, request: new Map([["paths", PATHS]]) }]);
    // Not even the question whether the browser could share is asked once the host has answered.
    expect(web.webShare.canShare).not.toHaveBeenCalled();
  });

  // The first row is a proper error and the second a malformed reply; both must end alike, with a
  // single debug line.
  it.each<[string, CodecValue]>([
    ["an error reply", { error: { code: "forbidden", message: "Not listed", details: null } }],
    ["a result that is not a map", { result: "done" }],
  ])("fails on %s, without falling back to the browser", async (_name, reply) => {
    const web = browser();
    const host = fakeHost({ [SHARE_FILES_CHANNEL]: () => reply });
    expect(await shareFiles(PATHS, { messenger: host.messenger, webShare: web.webShare })).toBe("failed");
    expect(web.webShare.share).not.toHaveBeenCalled();
    expect(debug.lines).toEqual([expect.stringMatching(/^share failed: /)]);
  });

  it("fails when the transport cannot reach the host", async () => {
    // Rejects in the transport itself, before there is any reply to decode.
    const messenger = { send: () => Promise.reject(new Error("offline")) };
    expect(await shareFiles(PATHS, { messenger, webShare: browser().webShare })).toBe("failed");
  });

  describe("with a host that never answers", () => {
    // Done in a hook so that real timers return even when an expectation fails midway.
    afterEach(() => vi.useRealTimers());

    it("fails at the share's deadline, not before, without falling back to the browser", async () => {
      vi.useFakeTimers();
      const web = browser();
      // This promise never settles, so nothing but the deadline can end the call.
      const messenger = { send: () => new Promise<Uint8Array | null>(() => {}) };
      let outcome: string | undefined;
      // The outcome is noted when it arrives and not awaited here: time stands still until the
      // test advances it, so awaiting would hang.
      void shareFiles(PATHS, { messenger, webShare: web.webShare }).then((o) => {
        outcome = o;
      });
      // Stops one millisecond short, so the next step shows that the deadline itself ends the
      // call.
      await vi.advanceTimersByTimeAsync(DEADLINES.shareFiles - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe("failed");
      expect(web.webShare.share).not.toHaveBeenCalled();
      expect(debug.lines).toEqual([expect.stringContaining(`within ${DEADLINES.shareFiles} ms`)]);
    });
  });
});

describe("shareFiles without a host", () => {
  // With no handlers registered, every call on this messenger ends as NO_HOST.
  const noHost = fakeHost().messenger;

  it("shares the files fetched from their URLs, named and typed as photos and videos", async () => {
    const web = browser();
    const served = files();
    const outcome = await shareFiles(PATHS, {
      messenger: noHost,
      webShare: web.webShare,
      fetch: served.fetch,
    });
    expect(outcome).toBe("shared");
    expect(served.asked).toEqual(PATHS.map(fileUrl));
    // Index 0 is the first call of `share`, so both files went into one sheet. The server's
    // generic type gives way to one derived from the path.
    expect(web.shared[0].map((f) => [f.name, f.type, f.size])).toEqual([
      ["IMG_1.jpeg", "image/jpeg", 5],
      ["VID 2.mp4", "video/mp4", 5],
    ]);
  });

  it("keeps the media type that the file server gives", async () => {
    const web = browser();
    // The path has no extension to derive a type from, so `image/png` can only come from the
    // server.
    await shareFiles(["/m/odd"], {
      messenger: noHost,
      webShare: web.webShare,
      fetch: files("image/png").fetch,
    });
    expect(web.shared[0][0].type).toBe("image/png");
  });

  // In the last row `canShare` answers false, so the outcome given to `browser` plays no part.
  it.each<[string, WebShare]>([
    ["no Web Share at all", {}],
    ["sharing without canShare", { share: async () => {} }],
    ["a browser that cannot share files", browser("share", false).webShare],
  ])("is unavailable with %s, and downloads nothing", async (_name, webShare) => {
    const served = files();
    expect(await shareFiles(PATHS, { messenger: noHost, webShare, fetch: served.fetch })).toBe("unavailable");
    // Whether sharing is possible is settled before any file is fetched, which spares loading
    // photos and videos for nothing.
    expect(served.asked).toEqual([]);
  });

  // Browsers report a dismissed share sheet as an `AbortError`; the other errors count as
  // failures.
  it.each<[string, Error, "cancelled" | "failed"]>([
    ["the user closing the sheet", new DOMException("Share canceled", "AbortError"), "cancelled"],
    ["a refusal", new DOMException("Must be handling a user gesture", "NotAllowedError"), "failed"],
    ["a type error", new TypeError("bad data"), "failed"],
  ])("tells %s apart", async (_name, error, outcome) => {
    const web = browser(error);
    expect(await shareFiles(PATHS, { messenger: noHost, webShare: web.webShare, fetch: files().fetch })).toBe(
      outcome,
    );
  });

  it("fails without opening the sheet when a file cannot be fetched", async () => {
    const web = browser();
    // The type would be fine for sharing, so the 404 alone causes the failure.
    const served = files("image/jpeg", 404);
    expect(await shareFiles(PATHS, { messenger: noHost, webShare: web.webShare, fetch: served.fetch })).toBe(
      "failed",
    );
    expect(web.webShare.share).not.toHaveBeenCalled();
  });
});
