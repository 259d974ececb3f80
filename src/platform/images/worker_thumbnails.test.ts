/*
 * Checks WorkerThumbnails from the page's side, with a fake port in place of a worker. The port
 * keeps the messages sent to it, and the test answers or breaks it by hand, so requests stay open
 * until a reply, a failure or a cancel settles them. Replies are matched through the ids read back
 * from the sent messages.
 */
import { describe, expect, it } from "vitest";
import { UnreadablePicture, UnsupportedPicture } from "./picture_errors";
import type { WorkerReply, WorkerRequest } from "./thumbnail_protocol";
import { AbortError } from "./work_queue";
import { type WorkerPort, WorkerThumbnails } from "./worker_thumbnails";

/**
 * Holds one listener for each type, a later one replacing the earlier; a reply or failure before a
 * listener is added goes nowhere.
 */
class FakePort implements WorkerPort {
  readonly sent: WorkerRequest[] = [];
  private onMessage: ((event: MessageEvent<WorkerReply>) => void) | undefined;
  private onError: ((event: Event) => void) | undefined;
  postMessage(message: WorkerRequest): void {
    this.sent.push(message);
  }
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  addEventListener(type: string, listener: (event: MessageEvent<WorkerReply>) => void): void {
    if (type === "message") this.onMessage = listener;
    else this.onError = listener as (event: Event) => void;
  }
  reply(data: WorkerReply): void {
    this.onMessage?.(new MessageEvent("message", { data }));
  }
  fail(): void {
    this.onError?.(new Event("error"));
  }
}

/**
 * Its controller is dropped at once, so this signal never aborts.
 */
const signal = () => new AbortController().signal;

describe("WorkerThumbnails", () => {
  it("starts one worker, sends absolute URLs and answers each reply to its own request", async () => {
    const port = new FakePort();
    let starts = 0;
    const thumbnails = new WorkerThumbnails(() => {
      starts++;
      return port;
    });
    const a = thumbnails.make("/__host/file?path=a", 214, "height", signal());
    const b = thumbnails.make("/__host/file?path=b", 214, "height", signal());
    expect(starts).toBe(1);
    // The ids are left out of this comparison, as the test does not fix how they are chosen.
    expect(port.sent).toMatchObject([
      { url: new URL("/__host/file?path=a", document.baseURI).href, side: 214, fit: "height" },
      { url: new URL("/__host/file?path=b", document.baseURI).href },
    ]);
    const [first, second] = port.sent.map((m) => m.id);
    const blob = new Blob(["b"]);
    // Answered in reverse order, so pairing replies with requests by arrival would give each
    // caller the other's outcome.
    port.reply({ id: second, blob, width: 285, height: 214 });
    port.reply({ id: first, failure: "unreadable" });
    await expect(b).resolves.toEqual({ id: second, blob, width: 285, height: 214 });
    await expect(a).rejects.toBeInstanceOf(UnreadablePicture);
  });

  it("a cancelled request tells the worker to stop and rejects at once", async () => {
    const port = new FakePort();
    const thumbnails = new WorkerThumbnails(() => port);
    const controller = new AbortController();
    const made = thumbnails.make("/f", 214, "height", controller.signal);
    controller.abort();
    await expect(made).rejects.toBeInstanceOf(AbortError);
    // The cancel carries the id of the request sent first, which is how the worker can tell which
    // picture to stop.
    expect(port.sent[1]).toEqual({ id: port.sent[0].id, cancel: true });
  });

  it.each([
    [
      "cannot be started",
      () => {
        // Throws before `port` is assigned below, so there is nothing to break and the test goes
        // straight to the rejection.
        throw new Error("no Worker");
      },
      () => {},
    ],
    ["fails while working", () => new FakePort(), (port: FakePort) => port.fail()],
  ])("when the worker %s, its pictures go another way", async (_, start, breakIt) => {
    let port: FakePort | undefined;
    const thumbnails = new WorkerThumbnails(() => {
      const made = start();
      port = made;
      return made;
    });
    const made = thumbnails.make("/f", 214, "height", signal());
    // Breaks the port after the request was sent, so a picture already being waited for must be
    // rejected too.
    if (port !== undefined) breakIt(port);
    await expect(made).rejects.toBeInstanceOf(UnsupportedPicture);
    // The fake never replies by itself, so this rejection shows that the failure lasts for later
    // requests.
    await expect(thumbnails.make("/g", 214, "height", signal())).rejects.toBeInstanceOf(UnsupportedPicture);
  });
});
