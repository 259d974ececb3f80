/*
 * Checks the addresses built for files and thumbnails, and the deletion of a file through the
 * host. Addresses are tested with a stubbed `HostBridge` global and fake fetch functions;
 * deletions go through a fake host whose reply each test chooses. The last group holds the reply
 * back under fake timers, to separate what the caller learns at the deadline from what
 * `lateDeleted` reports afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import type { CodecValue } from "../host/codec";
import { DEADLINE_EXCEEDED, DEADLINES } from "../host/deadlines";
import { HostCallError } from "../host/messenger";
import { DELETE_FILE_CHANNEL, deleteFile, fileUrl, thumbnailUrl, thumbnailUrlPrefix } from "./files";

/**
 * The space, "#" and "%" would each break or change an address if left as they are. The slashes
 * are encoded too, since the path is a query value.
 */
const PATH = "/storage/emulated/0/DCIM/a b#1%.jpeg";
const ENCODED = "%2Fstorage%2Femulated%2F0%2FDCIM%2Fa%20b%231%25.jpeg";

describe("fileUrl", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("points at the host's file endpoint at the origin root", () => {
    expect(fileUrl(PATH)).toBe(`/__host/file?path=${ENCODED}`);
  });

  it("uses the prefix a native host declared", () => {
    vi.stubGlobal("HostBridge", { postMessage() {}, fileUrlPrefix: "https://appassets.example/media?p=" });
    expect(fileUrl(PATH)).toBe(`https://appassets.example/media?p=${ENCODED}`);
  });
});

describe("thumbnails", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The answer about the endpoint is remembered between calls, so without this a test would see
    // the prefix found by an earlier one.
    thumbnailUrlPrefix.forget();
  });
  // The body must be null: `Response` throws when a 204 is given one.
  const answering = (status: number) => vi.fn(async () => new Response(null, { status }));

  it("names the file and the longer side in whole device pixels", () => {
    // 428.7 is cut to 428; rounding would give 429.
    expect(thumbnailUrl("/__host/thumbnail?path=", PATH, 428.7)).toBe(
      `/__host/thumbnail?path=${ENCODED}&size=428`,
    );
  });

  it("uses the prefix a native host declared, without asking", async () => {
    const fetchImpl = answering(204);
    vi.stubGlobal("HostBridge", { postMessage() {}, thumbnailUrlPrefix: "https://appassets.example/t?p=" });
    await expect(thumbnailUrlPrefix(fetchImpl)).resolves.toBe("https://appassets.example/t?p=");
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    [204, "/__host/thumbnail?path="],
    [404, null],
    [400, null],
  ])("otherwise asks the origin's endpoint once: %s means %s", async (status, prefix) => {
    const fetchImpl = answering(status);
    await expect(thumbnailUrlPrefix(fetchImpl)).resolves.toBe(prefix);
    // The second call is answered from memory, and that holds for null as well: a host without
    // thumbnails is not asked again.
    await expect(thumbnailUrlPrefix(fetchImpl)).resolves.toBe(prefix);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith(
      "/__host/thumbnail",
      expect.objectContaining({ cache: "no-store" }),
    );
  });

  it("takes a host that cannot be reached for one without thumbnails", async () => {
    await expect(
      thumbnailUrlPrefix(async () => Promise.reject(new TypeError("offline"))),
    ).resolves.toBeNull();
  });
});

describe("deleteFile", () => {
  // An undefined reply stands for a channel that nobody answers, which the caller sees as
  // "channel-error".
  const hostWith = (reply: CodecValue | undefined) => fakeHost({ [DELETE_FILE_CHANNEL]: () => reply });

  it("asks the host to delete the path and resolves when it did", async () => {
    const host = hostWith({ result: {} });
    await expect(deleteFile(PATH, host.messenger)).resolves.toBeUndefined();
    expect(host.requests).toEqual([{ channel: DELETE_FILE_CHANNEL, request: new Map([["path", PATH]]) }]);
  });

  it.each<[string, CodecValue | undefined, Partial<HostCallError>]>([
    [
      "the host could not delete it",
      { error: { code: "not-deleted", message: "busy" } },
      { code: "not-deleted" },
    ],
    [
      "no host answers",
      undefined,
      { code: "channel-error", message: "Unable to establish connection on channel." },
    ],
  ])("rejects when %s", async (_name, reply, fields) => {
    const failure = deleteFile(PATH, hostWith(reply).messenger);
    // Both checks await the same promise, so the host is asked only once.
    await expect(failure).rejects.toBeInstanceOf(HostCallError);
    await expect(failure).rejects.toMatchObject(fields);
  });

  it("rejects a reply without a result instead of reporting a deletion", async () => {
    // An empty reply has neither a result nor an error, so it fails as a `TypeError`, not as a
    // `HostCallError` from the host.
    await expect(deleteFile(PATH, hostWith({}).messenger)).rejects.toBeInstanceOf(TypeError);
  });

  it("resolves when the host says the listed file is no longer there: it is gone, as asked", async () => {
    const reply = { error: { code: "not-found", message: "no such file", details: PATH } };
    await expect(deleteFile(PATH, hostWith(reply).messenger)).resolves.toBeUndefined();
  });

  describe("a reply after the deadline", () => {
    afterEach(() => vi.useRealTimers());

    // The boolean says whether the file is gone after all: a late "not-found" counts as gone, just
    // as it does in time.
    it.each<[string, CodecValue | undefined, boolean]>([
      ["deleted", { result: {} }, true],
      ["already gone", { error: { code: "not-found", message: "gone" } }, true],
      ["not deleted", { error: { code: "not-deleted", message: "busy" } }, false],
      ["no handler", undefined, false],
      ["of the wrong shape", {}, false],
    ])("that says %s: the call has failed at the deadline; lateDeleted %s", async (_name, reply, gone) => {
      vi.useFakeTimers();
      // Replaced when the request reaches the host; calling it then releases the reply that was
      // held back.
      let answer = () => {};
      const host = fakeHost({
        [DELETE_FILE_CHANNEL]: () => new Promise((resolve) => (answer = () => resolve(reply))),
      });
      const lateDeleted = vi.fn();
      const call = deleteFile(PATH, host.messenger, lateDeleted);
      // The handler is attached before the clock moves, since the call rejects while the timers
      // advance and would otherwise be reported as an unhandled rejection.
      const outcome = call.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(DEADLINES.deleteFile);
      expect(await outcome).toMatchObject({ code: DEADLINE_EXCEEDED });
      expect(lateDeleted).not.toHaveBeenCalled();
      answer();
      // Advancing by zero lets the promise callbacks of the late reply run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(lateDeleted).toHaveBeenCalledTimes(gone ? 1 : 0);
    });
  });
});
