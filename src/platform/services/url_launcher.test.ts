/*
 * Drives `launchUrl` down its two paths: a fake host that answers the launch channel, whose reply
 * decides the result or rejection, and a fake host with no handlers, which leads to the browser
 * fallback through a spied `window.open`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import type { CodecValue } from "../host/codec";
import { HostCallError } from "../host/messenger";
import { LAUNCH_URL_CHANNEL, launchUrl } from "./url_launcher";

const URL_TEXT = "https://www.example.com/corvanel/privacy/policy";
const hostWith = (reply: CodecValue) => fakeHost({ [LAUNCH_URL_CHANNEL]: () => reply });

describe("launchUrl", () => {
  // The spies sit on the shared `window`, so a leftover one would carry recorded calls into the
  // next `not.toHaveBeenCalled` check.
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])("asks the host and passes on its answer %s", async (opened) => {
    const open = vi.spyOn(window, "open");
    const host = hostWith({ result: { opened } });
    expect(await launchUrl(URL_TEXT, host.messenger)).toBe(opened);
    expect(host.requests[0]).toEqual({ channel: LAUNCH_URL_CHANNEL, request: new Map([["url", URL_TEXT]]) });
    expect(open).not.toHaveBeenCalled();
  });

  // "yes" is truthy, so it is the `typeof` check that rejects it.
  it.each<[string, CodecValue, new (...args: never[]) => Error]>([
    ["an error reply", { error: { code: "ACTIVITY_NOT_FOUND", message: "No browser" } }, HostCallError],
    ["an answer that is not a boolean", { result: { opened: "yes" } }, TypeError],
  ])("rejects on %s", async (_name, reply, kind) => {
    await expect(launchUrl(URL_TEXT, hostWith(reply).messenger)).rejects.toBeInstanceOf(kind);
  });

  // With `noopener`, `window.open` returns null even on success, so null must still count as
  // opened.
  it("opens a new browsing context without opener or referrer when no host answers", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await launchUrl(URL_TEXT, fakeHost().messenger)).toBe(true);
    expect(open).toHaveBeenCalledWith(URL_TEXT, "_blank", "noopener,noreferrer");
  });

  // The first two parse but have schemes outside the openable set; the last makes `new URL` throw.
  it.each(["javascript:alert(1)", "data:text/html,<script>1</script>", "not a url"])(
    "refuses to open %s in the browser",
    async (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      expect(await launchUrl(url, fakeHost().messenger)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("answers false when the browser throws", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await launchUrl(URL_TEXT, fakeHost().messenger)).toBe(false);
  });
});
