// Scripts the page runs at document start in place of what Chromium's tests get from the DevTools
// protocol: host calls held in the page until the test lets them go, and long timers run short.
import { CHANNELS } from "../../src/platform/host/channels";
import type { WebKitPage } from "./page";

/**
 * Keeps back the host calls named in `hold` (a channel, or a media list's format) until released, and
 * records every call the page makes, in order.
 */
export function holdHostCalls(hold: readonly string[]): string {
  return `(() => {
    const hold = new Set(${JSON.stringify(hold)});
    const sent = [];
    const held = [];
    const send = window.fetch.bind(window);
    const describe = (url, body) => {
      const channel = decodeURIComponent(url.slice(url.indexOf("/__host/channel/") + 16));
      if (channel !== ${JSON.stringify(CHANNELS.getMediaList)} || !(body instanceof ArrayBuffer)) return channel;
      const text = String.fromCharCode(...new Uint8Array(body));
      return text.includes(".jpeg") ? ".jpeg" : text.includes(".mp4") ? ".mp4" : channel;
    };
    Object.defineProperty(window, "__hostCalls", {
      value: {
        sent,
        held: () => held.map((call) => call.what),
        release: (what) => {
          for (const call of held.filter((c) => c.what === what)) {
            held.splice(held.indexOf(call), 1);
            call.go();
          }
        },
      },
    });
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes("/__host/channel/")) return send(input, init);
      const what = describe(url, init?.body);
      sent.push(what);
      if (!hold.has(what)) return send(input, init);
      return new Promise((resolve, reject) => {
        held.push({ what, go: () => send(input, init).then(resolve, reject) });
      });
    };
  })();`;
}

export const sentHostCalls = (page: WebKitPage) =>
  page.evaluate(() => (window as unknown as { __hostCalls: { sent: string[] } }).__hostCalls.sent);

export const heldHostCalls = (page: WebKitPage) =>
  page.evaluate(() => (window as unknown as { __hostCalls: { held(): string[] } }).__hostCalls.held());

export const releaseHostCalls = (page: WebKitPage, what: string) =>
  page.evaluate(
    (what) =>
      (window as unknown as { __hostCalls: { release(what: string): void } }).__hostCalls.release(what),
    what,
  );

/**
 * Timers of `from` milliseconds or more run `factor` times sooner: the host's long deadlines pass in a
 * moment, while taps, animations and toasts keep their own time.
 */
export function shortenLongTimers(from: number, factor: number): string {
  return `(() => {
    const set = window.setTimeout.bind(window);
    window.setTimeout = (handler, ms, ...args) =>
      set(handler, typeof ms === "number" && ms >= ${from} ? ms / ${factor} : ms, ...args);
  })();`;
}

/**
 * Timers of exactly `ms` milliseconds run `factor` times later: a deadline of that length does not pass
 * while a slow machine drives the page, and other timers keep their own time.
 */
export function stretchTimersOf(ms: number, factor: number): string {
  return `(() => {
    const set = window.setTimeout.bind(window);
    window.setTimeout = (handler, wait, ...args) => set(handler, wait === ${ms} ? wait * ${factor} : wait, ...args);
  })();`;
}
