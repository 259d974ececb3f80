/*
 * Runs the trash requests against a fake host and checks what callers are told in each case. A
 * test gives the host one answer per channel, makes the call, and compares the paths reported as
 * done or failed, or the parsed list. Having no host is kept apart from a host that failed,
 * through NO_HOST. The deadline cases run on fake timers, which have to be installed before the
 * call so that its deadline is set on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import { CHANNELS } from "../host/channels";
import type { CodecValue } from "../host/codec";
import { DEADLINES } from "../host/deadlines";
import { channelError } from "../host/host_call_error";
import { NO_HOST } from "./host_call";
import {
  daysLeft,
  declaredProtocolVersion,
  deleteFromTrash,
  listTrash,
  mayOfferVersion3,
  moveToTrash,
  restoreFromTrash,
} from "./trash";

/**
 * Puts the payload under "result", where decodeReply looks for it when the reply has no "error".
 */
const ok = (result: { [key: string]: CodecValue }): CodecValue => ({ result });
const failure = (path: string, code: string) => ({ path, code, message: code });

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe("a host's version", () => {
  // A version counts as declared only when it is a number, so the text "3" reads as undefined. An
  // undeclared version still leaves version 3 open to offer; among these cases only a declared 2
  // rules it out.
  it.each([
    [{ HostBridge: { protocolVersion: 2 } }, 2, false],
    [{ HostBridge: { protocolVersion: 3 } }, 3, true],
    [{ HostBridge: { protocolVersion: "3" } }, undefined, true],
    [{ HostBridge: {} }, undefined, true],
    [{}, undefined, true],
  ])("%j declares %s; version 3 may be offered: %s", (scope, declared, may) => {
    expect(declaredProtocolVersion(scope)).toBe(declared);
    expect(mayOfferVersion3(scope)).toBe(may);
  });
});

describe("the files a request did what it asked for", () => {
  it("are those the reply names; a file named nowhere was not done", async () => {
    const { messenger, requests } = fakeHost({
      [CHANNELS.moveToTrash]: () =>
        ok({
          moved: ["/m/a.jpeg"],
          failed: [failure("/m/b.jpeg", "busy"), failure("/m/c.jpeg", "not-found")],
        }),
    });
    // The four paths cover the four fates: a is moved, b is refused as busy, c is not found, and d
    // is missing from the reply.
    const outcome = await moveToTrash(["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"], messenger);
    // A file already gone is gone from the album all the same.
    expect(outcome).toEqual({ done: ["/m/a.jpeg", "/m/c.jpeg"], failed: ["/m/b.jpeg", "/m/d.jpeg"] });
    // All the paths travel in one request, in the order given.
    expect(requests).toEqual([
      {
        channel: CHANNELS.moveToTrash,
        request: new Map([["paths", ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"]]]),
      },
    ]);
  });

  it("are none when the host answers an error, or does not answer in time", async () => {
    // An error reply must not reject the call; it turns into an outcome in which no path is done.
    const errorHost = fakeHost({
      [CHANNELS.deleteFromTrash]: () => ({ error: { code: "io", message: "disk", details: null } }),
    });
    expect(await deleteFromTrash(["/t/a"], errorHost.messenger)).toEqual({ done: [], failed: ["/t/a"] });
    vi.useFakeTimers();
    const silent = fakeHost({ [CHANNELS.restoreFromTrash]: () => new Promise(() => {}) });
    const restoring = restoreFromTrash(["/t/a"], silent.messenger);
    await vi.advanceTimersByTimeAsync(DEADLINES.restoreFromTrash);
    // Matched loosely because a restore's outcome also carries restoredPaths, which the other
    // outcomes here do not have.
    expect(await restoring).toMatchObject({ done: [], failed: ["/t/a"] });
  });

  it("of a move answered after its deadline are told late: they are gone all the same", async () => {
    vi.useFakeTimers();
    // Holds the resolve function of the host's pending reply, so that the test decides when the
    // host answers.
    let answer: (reply: CodecValue) => void = () => {};
    const { messenger } = fakeHost({
      [CHANNELS.moveToTrash]: () => new Promise<CodecValue>((resolve) => (answer = resolve)),
    });
    const late = vi.fn();
    // Not awaited yet: the promise settles only once the clock has been moved to the deadline
    // below.
    const moving = moveToTrash(["/m/a.jpeg", "/m/b.jpeg"], messenger, late);
    await vi.advanceTimersByTimeAsync(DEADLINES.moveToTrash);
    expect(await moving).toEqual({ done: [], failed: ["/m/a.jpeg", "/m/b.jpeg"] });
    // By now both paths have been reported as failed. The late reply corrects that for b alone,
    // since a was busy, so the callback gets just b.
    answer(ok({ moved: ["/m/b.jpeg"], failed: [failure("/m/a.jpeg", "busy")] }));
    // The reply passes through further promise steps before the callback runs, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith(["/m/b.jpeg"]));
  });

  it("of a restore are only those the host says where they went back to", async () => {
    const { messenger } = fakeHost({
      [CHANNELS.restoreFromTrash]: () =>
        ok({
          restored: [
            { path: "/t/1__a.jpeg", restoredPath: "/m/a (1).jpeg" },
            { path: "/t/2__b.jpeg" },
            { path: "/t/3__c.jpeg", restoredPath: "" },
          ],
          failed: [failure("/t/4__d.jpeg", "not-found")],
        }),
    });
    // Files 2 and 3 are listed as restored, but one has no restoredPath and the other an empty
    // one, so both count as failed.
    const outcome = await restoreFromTrash(
      ["/t/1__a.jpeg", "/t/2__b.jpeg", "/t/3__c.jpeg", "/t/4__d.jpeg"],
      messenger,
    );
    expect(outcome.done).toEqual(["/t/1__a.jpeg"]);
    // A file the trash no longer has is not back on the disk.
    expect(outcome.failed).toEqual(["/t/2__b.jpeg", "/t/3__c.jpeg", "/t/4__d.jpeg"]);
    // Keyed by the path in the trash; the value can carry another file name than the original, as
    // "a (1).jpeg" does here.
    expect(outcome.restoredPaths).toEqual(new Map([["/t/1__a.jpeg", "/m/a (1).jpeg"]]));
  });

  it("tell a host that keeps no trash from one that failed", async () => {
    const none = fakeHost({});
    // A fake host with no handlers stands for one that keeps no trash. Moving and listing pass
    // NO_HOST on, while deleting reports its paths as failed.
    expect(await moveToTrash(["/m/a.jpeg"], none.messenger)).toBe(NO_HOST);
    expect(await listTrash(none.messenger)).toBe(NO_HOST);
    expect(await deleteFromTrash(["/t/a"], none.messenger)).toEqual({ done: [], failed: ["/t/a"] });
  });
});

describe("what Recently deleted holds", () => {
  it("is the sound entries, each once, newest deletion first", async () => {
    // Only two of the six entries survive: the second v.mp4 repeats a path, the .png has a format
    // that is not kept, y.jpeg has no deletion time, and the last is not an object. The first of
    // the two v.mp4 entries wins, which shows in its originalPath.
    const entries = [
      {
        path: "/t/1__a.jpeg",
        name: "a.jpeg",
        format: ".jpeg",
        deletedAt: 100,
        taken: Date.UTC(2026, 0, 1),
        size: 5,
      },
      { path: "/t/2__v.mp4", format: ".mp4", deletedAt: 300, originalPath: "/m/v.mp4" },
      { path: "/t/2__v.mp4", format: ".mp4", deletedAt: 300 },
      { path: "/t/3__x.png", format: ".png", deletedAt: 200 },
      { path: "/t/4__y.jpeg", format: ".jpeg" },
      "not an entry",
    ];
    const { messenger } = fakeHost({ [CHANNELS.listTrash]: () => ok({ content: JSON.stringify(entries) }) });
    // Deletion time 300 comes before 100, whatever order the host used. The video was sent without
    // a name, so the last part of its path serves as one.
    expect(await listTrash(messenger)).toEqual([
      {
        path: "/t/2__v.mp4",
        name: "2__v.mp4",
        originalPath: "/m/v.mp4",
        format: ".mp4",
        deletedAt: 300,
        details: undefined,
      },
      {
        path: "/t/1__a.jpeg",
        name: "a.jpeg",
        originalPath: undefined,
        format: ".jpeg",
        deletedAt: 100,
        details: { takenAt: Date.UTC(2026, 0, 1), size: 5 },
      },
    ]);
  });

  it("is nothing where no host can be reached at all", async () => {
    // Here send itself throws instead of giving a null reply; such a channel error counts as
    // having no host, unlike an error the host answers with.
    const messenger = {
      send: async () => {
        throw channelError("Could not reach the host on channel host-api.Trash.list.");
      },
    };
    expect(await listTrash(messenger)).toBe(NO_HOST);
  });

  it("is unknown when the host's content is not a list", async () => {
    // The content is valid JSON but an object, so the result is undefined, which callers can tell
    // from both an empty trash and NO_HOST.
    const { messenger } = fakeHost({ [CHANNELS.listTrash]: () => ok({ content: "{}" }) });
    expect(await listTrash(messenger)).toBeUndefined();
  });

  // Only whole days that have passed are taken off the 30: after 29.5 days, 29 have passed and 1
  // is left. At 45 days the result stops at 0 instead of going negative.
  it.each([
    [0, 30],
    [0.5, 30],
    [1, 29],
    [29.5, 1],
    [30, 0],
    [45, 0],
  ])("a file deleted %s days ago has %s days left", (ago, left) => {
    const now = Date.UTC(2027, 0, 1);
    expect(daysLeft(now - ago * 86_400_000, now)).toBe(left);
  });
});
