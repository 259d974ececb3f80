/*
 * Drives the store through its host service, with a fake host at the far end whose handlers, keyed
 * by channel, answer in codec values. Each case builds its own store and loads it first, because a
 * request drops paths that are not in the loaded list. The cases then look at the paths left on
 * screen, the messages told, the formats reported or the requests the host received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugPrint } from "../../platform/debug_print";
import { CHANNELS } from "../../platform/host/channels";
import type { CodecValue } from "../../platform/host/codec";
import { DEADLINES } from "../../platform/host/deadlines";
import { type FakeHandler, fakeHost } from "../../test_support/fake_host";
import { hostTrashService, type OutcomeTexts, TrashStore } from "./trash_store";

const texts: OutcomeTexts = {
  restored_count: (n) => `${n} restored`,
  restore_failed: "restore failed",
  deleted_permanently_count: (n) => `${n} deleted permanently`,
  delete_permanently_failed: "delete failed",
};

/**
 * Deletion times of 1000, 3000 and 2000 put the loaded list in the order b, c, a, which the
 * expectations below rely on.
 */
const listed = [
  { path: "/t/1-a.jpeg", name: "a.jpeg", originalPath: "/m/a.jpeg", format: ".jpeg", deletedAt: 1_000 },
  { path: "/t/2-b.mp4", name: "b.mp4", originalPath: "/m/b.mp4", format: ".mp4", deletedAt: 3_000 },
  { path: "/t/3-c.jpeg", name: "c.jpeg", originalPath: "/m/c.jpeg", format: ".jpeg", deletedAt: 2_000 },
];

/**
 * Wraps a reply's fields in a map under "result", with maps in place of plain objects at both
 * levels.
 */
const result = (map: Record<string, CodecValue>): CodecValue =>
  new Map([["result", new Map(Object.entries(map))]]);
/**
 * Falls back to an empty list when the request is no map or carries no paths.
 */
const pathsOf = (request: CodecValue): string[] =>
  request instanceof Map ? ((request.get("paths") as string[] | undefined) ?? []) : [];

/**
 * Handlers passed in are spread after the default listing, so a case can replace the listing too.
 * The told and restored arrays gain one item per callback, which lets a case check how often each
 * was called as well as with what.
 */
function storeOver(handlers: Record<string, FakeHandler>) {
  const host = fakeHost({
    [CHANNELS.listTrash]: () => result({ content: JSON.stringify(listed) }),
    ...handlers,
  });
  const told: string[] = [];
  const restored: (readonly string[])[] = [];
  const store = new TrashStore({
    service: hostTrashService(host.messenger),
    tell: (text) => told.push(text),
    texts: () => texts,
    onRestored: (formats) => restored.push(formats),
  });
  return { store, told, restored, requests: host.requests };
}

const paths = (store: TrashStore) => store.state.entries.map((entry) => entry.path);

/** Restores as a host would: each asked path back, or failed when `fails` names it. */
const restoring =
  (fails: readonly string[] = []): FakeHandler =>
  (request) => {
    // Each asked path lands in exactly one of the two lists, and a path in fails that was not
    // asked for is ignored. For example, /t/2-b.mp4 comes back with the new path /m/2-b.mp4.
    const asked = pathsOf(request);
    return result({
      restored: asked
        .filter((p) => !fails.includes(p))
        .map(
          (p) =>
            new Map([
              ["path", p],
              ["restoredPath", p.replace("/t/", "/m/")],
            ]),
        ),
      failed: asked
        .filter((p) => fails.includes(p))
        .map(
          (p) =>
            new Map([
              ["path", p],
              ["code", "io"],
              ["message", "no"],
            ]),
        ),
    });
  };

let debug: ReturnType<typeof captureDebugPrint>;
// Captured lines stay off the console and can be searched by a case.
beforeEach(() => {
  debug = captureDebugPrint();
});
afterEach(() => {
  // Put back here and not at the end of the case, so that a failed expectation cannot leave the
  // fake clock running for the next one.
  vi.useRealTimers();
  debug.restore();
});

describe("TrashStore", () => {
  it("lists the host's trash newest deletion first, and a host without a trash as failed", async () => {
    const { store } = storeOver({});
    await store.load();
    expect(paths(store)).toEqual(["/t/2-b.mp4", "/t/3-c.jpeg", "/t/1-a.jpeg"]);
    const none = storeOver({ [CHANNELS.listTrash]: () => undefined }).store;
    await none.load();
    expect(none.state.phase).toBe("failed");
  });

  // The columns are the paths the host fails, the paths left, the message and the formats of each
  // onRestored call. Files b and c are asked for in every row, so a always stays. When b fails,
  // one of two is done: the message is the failure text, yet .jpeg is still reported for c. With
  // none done the callback is not called, hence the empty outer list.
  it.each([
    ["all restored", [], ["/t/1-a.jpeg"], "2 restored", [[".mp4", ".jpeg"]]],
    [
      "partly restored: the done go, the others stay, one message",
      ["/t/2-b.mp4"],
      ["/t/2-b.mp4", "/t/1-a.jpeg"],
      "restore failed",
      [[".jpeg"]],
    ],
    [
      "none restored",
      ["/t/2-b.mp4", "/t/3-c.jpeg"],
      ["/t/2-b.mp4", "/t/3-c.jpeg", "/t/1-a.jpeg"],
      "restore failed",
      [],
    ],
  ])("restore, %s", async (_name, fails, left, message, formats) => {
    const { store, told, restored } = storeOver({ [CHANNELS.restoreFromTrash]: restoring(fails) });
    await store.load();
    await store.restore(["/t/2-b.mp4", "/t/3-c.jpeg"]);
    expect(paths(store)).toEqual(left);
    expect(told).toEqual([message]);
    expect(restored).toEqual(formats);
    expect(store.state.busy).toBeUndefined();
  });

  it("counts a file the host names as restored without its new path as not restored", async () => {
    const { store, told } = storeOver({
      [CHANNELS.restoreFromTrash]: () =>
        result({
          restored: [
            new Map([
              ["path", "/t/1-a.jpeg"],
              ["restoredPath", ""],
            ]),
          ],
          failed: [],
        }),
    });
    await store.load();
    // Being named in the host's restored list is not enough: with an empty new path the file stays
    // on screen and the failure text is told.
    expect(await store.restore(["/t/1-a.jpeg"])).toEqual([]);
    expect(paths(store)).toContain("/t/1-a.jpeg");
    expect(told).toEqual(["restore failed"]);
  });

  it("keeps everything and says so when the host answers too late, and is busy until then", async () => {
    vi.useFakeTimers();
    const { store, told, restored } = storeOver({
      // This promise never settles, so only the deadline can end the request.
      [CHANNELS.restoreFromTrash]: () => new Promise<CodecValue | undefined>(() => {}),
    });
    await store.load();
    // Not awaited yet, since it cannot finish while the fake clock stands still.
    const restoring = store.restore(["/t/1-a.jpeg"]);
    // The store starts a request from its promise queue, so busy is not yet set when restore
    // returns. Advancing by zero lets the waiting promise callbacks run without bringing the
    // deadline nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.state.busy).toBe("restore");
    await vi.advanceTimersByTimeAsync(DEADLINES.restoreFromTrash + 1);
    expect(await restoring).toEqual([]);
    expect(store.state.busy).toBeUndefined();
    expect(paths(store)).toHaveLength(3);
    expect(told).toEqual(["restore failed"]);
    expect(restored).toEqual([]);
    expect(debug.lines.join()).toContain("deadline");
  });

  // In the first row the host reports c as deleted and b as not-found, and both must count, giving
  // "2 deleted permanently". The store never looks at codes, so that judgement has to be made in
  // the service beneath it.
  it.each([
    ["all gone (one already gone counts as gone)", false, ["/t/1-a.jpeg"], "2 deleted permanently"],
    ["failed", true, ["/t/2-b.mp4", "/t/3-c.jpeg", "/t/1-a.jpeg"], "delete failed"],
  ])("permanent deletion, %s", async (_name, fail, left, message) => {
    const { store, told, requests } = storeOver({
      [CHANNELS.deleteFromTrash]: (request) => {
        const [first, ...rest] = pathsOf(request);
        if (fail)
          return result({
            deleted: [],
            failed: pathsOf(request).map(
              (p) =>
                new Map([
                  ["path", p],
                  ["code", "io"],
                ]),
            ),
          });
        return result({
          deleted: rest,
          failed: [
            new Map([
              ["path", first ?? ""],
              ["code", "not-found"],
            ]),
          ],
        });
      },
    });
    await store.load();
    await store.deletePermanently(["/t/2-b.mp4", "/t/3-c.jpeg"]);
    expect(paths(store)).toEqual(left);
    expect(told).toEqual([message]);
    // Both files travel in a single request.
    expect(requests.filter((r) => r.channel === CHANNELS.deleteFromTrash)).toHaveLength(1);
  });

  it("sends one request after another, each for what is still there", async () => {
    // Holds the resolver of the latest waiting restore; each request replaces it, so release has
    // to be called once for each.
    let release: () => void = () => {};
    const { store, requests } = storeOver({
      [CHANNELS.restoreFromTrash]: async (request) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return restoring()(request);
      },
    });
    await store.load();
    const first = store.restore(["/t/1-a.jpeg"]);
    const second = store.restore(["/t/1-a.jpeg", "/t/2-b.mp4"]);
    // The listing is the first request, so two means that only the first restore has gone out and
    // the second is still queued.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    release();
    expect(await first).toEqual(["/t/1-a.jpeg"]);
    // The second restore picks its paths when it starts, after the first outcome has removed a
    // from the list. Asked for a and b, it therefore sends b alone.
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    release();
    expect(await second).toEqual(["/t/2-b.mp4"]);
    expect(pathsOf(requests[2]?.request ?? null)).toEqual(["/t/2-b.mp4"]);
  });
});
