/*
 * Tests that a set of app services is self-contained and reaches the pages built with it. Most
 * cases make one or two sets through testServices and tell them apart by object identity or by
 * what a recording host was asked. The last one renders a whole app around a probe page and reads
 * the services back from the page's build context. The URL hash is the state these tests share, so
 * it is cleared after each.
 */
import { render, screen } from "@testing-library/preact";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createApp } from "./app";
import type { PageParams } from "./app_route";
import { AppServices } from "./app_services";
import { AppTheme } from "./base/app_theme";
import { AsyncResult } from "./host_bridge/messages";
import { RidEvizPlatform } from "./host_bridge/rideviz_platform_interface";
import type { MediaListRequests } from "./pages/photos/media_lists";
import { Page } from "./platform/state/page";
import { testServices } from "./test_support/app_services";
import { testBuildContext } from "./test_support/test_frame";

/** A host that lists nothing and records what it was asked. */
class AskedPlatform extends RidEvizPlatform {
  readonly asked: string[] = [];
  async getMediaList(format: string): Promise<AsyncResult> {
    this.asked.push(format);
    return new AsyncResult({ code: 0, content: "[]" });
  }
}

/**
 * The least a page state can be: no fields, just a clone that gives a new object.
 */
class Empty {
  clone(): Empty {
    return new Empty();
  }
}

// The last test picks its page through the hash; left in place, it would choose the route of a
// later render.
afterEach(() => {
  window.location.hash = "";
});

describe("the app's services", () => {
  it("each hold their own Delete for Undo: another set's Undo or page leaving does not touch it", () => {
    const [one, other] = [testServices(), testServices()];
    const sent: string[] = [];
    // Both callbacks write to the same array, so an empty array proves that neither ran, and
    // "sent" alone that undo did not.
    one.deferredDeletions.hold({ count: 2, send: () => sent.push("sent"), undo: () => sent.push("undone") });
    expect(other.deferredDeletions.held).toBeUndefined();
    other.deferredDeletions.undo();
    other.deferredDeletions.send();
    expect(sent).toEqual([]);
    expect(one.deferredDeletions.held).toEqual({ count: 2 });
    one.deferredDeletions.send();
    expect(sent).toEqual(["sent"]);
  });

  it("make the global store on first use only, and keep it", () => {
    const services = testServices();
    // The store takes the theme singleton of the moment it is made, so a later one shows it was made later.
    AppTheme.resetAppTheme(1);
    const theme = AppTheme.getInstance();
    const store = services.globalStore;
    expect(store.getState().appTheme).toBe(theme);
    expect(services.globalStore).toBe(store);
  });

  it("share nothing with other services: each album asks its own host, and takes only its own early lists", async () => {
    const first = new AskedPlatform();
    const second = new AskedPlatform();
    const a = testServices({ platform: first });
    const b = testServices({ platform: second });
    a.mediaLists.requestEarly();
    // No early request was made here, so take has to ask the host itself, with the same two
    // formats in the same order.
    b.mediaLists.take();
    expect(first.asked).toEqual([".jpeg", ".mp4"]);
    expect(second.asked).toEqual([".jpeg", ".mp4"]);
    // The early request already asked for both formats, so this take uses those lists and the
    // count stays at two.
    a.mediaLists.take();
    expect(first.asked).toHaveLength(2);
    expect(a.globalStore).not.toBe(b.globalStore);
    expect(a.navigatorKey).not.toBe(b.navigatorKey);
  });

  it("give the first album the start-up script's lists, and every later one new requests", () => {
    const platform = new AskedPlatform();
    const done = Promise.resolve(["/m/a.jpeg"]);
    const bootLists: MediaListRequests = {
      photos: {
        format: ".jpeg",
        paths: ["/m/a.jpeg"],
        details: new Map(),
        failed: false,
        done,
        onLate: () => () => {},
      },
      videos: {
        format: ".mp4",
        paths: [],
        details: new Map(),
        failed: false,
        done: Promise.resolve([]),
        onLate: () => () => {},
      },
    };
    const services = testServices({ platform, bootLists });
    expect(services.mediaLists.take()).toBe(bootLists);
    expect(platform.asked).toEqual([]);
    // The start-up lists are handed out once; the second take asks the host, which had not been
    // asked until then.
    expect(services.mediaLists.take()).not.toBe(bootLists);
    expect(platform.asked).toEqual([".jpeg", ".mp4"]);
  });

  it("are found in a build context that carries them, and nowhere else", () => {
    const services = testServices();
    expect(AppServices.of(testBuildContext({ app: services }))).toBe(services);
    expect(() => AppServices.of(testBuildContext())).toThrow(/app services/);
    // A context without services and no context at all end in the same error, as both leave
    // AppServices.of with undefined.
    expect(() => AppServices.of(undefined)).toThrow(/app services/);
  });

  it("reach every page of the frame they were made for, and its navigator key holds the frame's navigator", async () => {
    let seen: unknown;
    const probe = new Page<Empty, PageParams>({
      initState: () => new Empty(),
      view: (_state, _dispatch, { context }) => {
        seen = context.app;
        return createElement("p", null, "probe page");
      },
    });
    const services = new AppServices({ pages: [["probe", probe]] });
    // Set before the render, because the first route is chosen from the hash.
    window.location.hash = "#probe";
    render(createApp(services));
    // Waits until the probe is on screen; before its view has run, seen is still undefined.
    await screen.findByText("probe page");
    expect(seen).toBe(services);
    // One route means that the probe was opened as the first page, with nothing beneath it.
    expect(services.navigatorKey.currentState?.routes).toHaveLength(1);
    expect(services.navigatorKey.currentContext?.app).toBe(services);
  });
});
