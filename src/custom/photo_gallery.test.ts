import { readFileSync } from "node:fs";
import path from "node:path";
import PhotoSwipe from "photoswipe";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fileUrl, thumbnailUrl } from "../platform/services/files";
import { PageController } from "../platform/ui/page_controller";
import { installGalleryBrowser, STAND_IN_PHOTO } from "../test_support/gallery_test_browser";
import { openGallery } from "./photo_gallery";
import { type PictureLoader, ViewerPictures, type ViewerPicturesOptions } from "./photo_gallery_pictures";
import { PATCHED_PHOTOSWIPE_VERSION } from "./photo_gallery_zoom_patch";
import { MAX_SCALE, MIN_SCALE, photoZoomBounds } from "./photos_view";

installGalleryBrowser();

const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function pattern(text: string): HTMLDivElement {
  const element = document.createElement("div");
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", text);
  return element;
}

const HOST = "/__host/thumbnail?path=";

/** The files' sizes: a name with "huge" is 16000 x 16000, "broken" cannot be read, others are stand-ins. */
const sizeOf: PictureLoader = async (url) => {
  if (url.includes("broken")) throw new Error("cannot be read");
  return { url, ...(url.includes("huge") ? { width: 16_000, height: 16_000 } : STAND_IN_PHOTO) };
};

const absolute = (url: string) => new URL(url, document.baseURI).href;

function pictures(options: Partial<ViewerPicturesOptions> = {}): ViewerPictures {
  return new ViewerPictures({
    thumbnailPrefix: HOST,
    screenSide: 1560,
    make: async () => new Blob(["made"], { type: "image/jpeg" }),
    load: sizeOf,
    ...options,
  });
}

/** Opens the real gallery library on `paths` and waits until the page on show has its photo or state. */
async function open(
  paths: readonly string[],
  page: number,
  using: ViewerPictures = pictures(),
  settled = true,
) {
  const host = document.body.appendChild(document.createElement("div"));
  const controller = new PageController({ initialPage: page });
  const pages: number[] = [];
  const swipeCloses = vi.fn(() => true);
  const taps = vi.fn();
  let gallery: PhotoSwipe | undefined;
  // Keeps hold of the instance the module makes, to reach its slides.
  class Kept extends PhotoSwipe {
    constructor(...args: ConstructorParameters<typeof PhotoSwipe>) {
      super(...args);
      gallery = this;
    }
  }
  const close = openGallery(Kept, host, {
    imagePaths: paths,
    imageTag: "simple",
    controller,
    label: "Photos",
    statePatterns: { loading: pattern("Loading"), broken: pattern("Broken") },
    pictures: using,
    onPageChanged: (index) => pages.push(index),
    onSwipeClose: () => swipeCloses(),
    onTap: () => taps(),
  });
  closers.push(close);
  await vi.waitFor(() => {
    const element = gallery?.currSlide?.content.element;
    const state = element?.getAttribute("aria-label");
    expect(
      element?.getAttribute("data-image-tag") ?? (settled && state === "Loading" ? null : state),
    ).toBeTruthy();
  });
  if (gallery === undefined) throw new Error("no gallery");
  return { host, controller, pages, gallery, close, swipeCloses, taps };
}

describe("openGallery", () => {
  it("opens on the controller's page, names the swipe area and tags the photo", async () => {
    const { host, gallery } = await open(["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg"], 2);
    expect(gallery.currIndex).toBe(2);
    expect(host.querySelector('[aria-label="Photos"]')).not.toBeNull();
    const photo = gallery.currSlide?.content.element;
    expect(photo?.getAttribute("alt")).toBe("c.jpeg");
    expect(photo?.getAttribute("data-image-tag")).toBe("simple");
  });

  it("shows a copy of the broken pattern for a photo that cannot be decoded", async () => {
    const { gallery } = await open(["/m/broken.jpeg"], 0);
    expect(gallery.currSlide?.content.element?.getAttribute("aria-label")).toBe("Broken");
  });

  it("moves with the controller, reports each page, and lets go of the controller when closed", async () => {
    const { controller, pages, gallery, close } = await open(["/m/a.jpeg", "/m/b.jpeg"], 0);
    controller.jumpToPage(1);
    expect(gallery.currIndex).toBe(1);
    expect(pages.at(-1)).toBe(1);
    expect(controller.page).toBe(1);
    close();
    const reported = pages.length;
    controller.jumpToPage(0);
    expect(gallery.currIndex).toBe(1);
    expect(pages).toHaveLength(reported);
    expect(controller.page).toBe(0);
  });
});

describe("a vertical swipe", () => {
  it("down leaves the closing to the screen, once; up leaves the photo in its place", async () => {
    const { gallery, close, host, swipeCloses } = await open(["/m/a.jpeg"], 0);
    const slide = gallery.currSlide;
    if (slide === undefined) throw new Error("no slide");
    const centre = slide.bounds.center.y;
    expect(gallery.options.closeOnVerticalDrag).toBe(true);
    expect(gallery.dispatch("verticalDrag", { panY: centre + 40 }).defaultPrevented).toBe(false);
    expect(gallery.dispatch("verticalDrag", { panY: centre - 40 }).defaultPrevented).toBe(true);
    expect([slide.pan.y, gallery.bgOpacity]).toEqual([centre, 1]);

    // What the library calls at the end of a swipe far or fast enough.
    gallery.close();
    gallery.close();
    expect(swipeCloses).toHaveBeenCalledTimes(1);
    expect(host.querySelector(".pswp")).not.toBeNull();
    // Closed by the screen, the gallery goes as before, without telling of a swipe.
    close();
    await vi.waitFor(() => expect(host.querySelector(".pswp")).toBeNull());
    expect(swipeCloses).toHaveBeenCalledTimes(1);
  });

  it("that the screen does not close on springs the photo back", async () => {
    const { gallery, swipeCloses } = await open(["/m/a.jpeg"], 0);
    const slide = gallery.currSlide;
    if (slide === undefined) throw new Error("no slide");
    swipeCloses.mockReturnValue(false);
    slide.pan.y = slide.bounds.center.y + 120;
    gallery.applyBgOpacity(0.5);
    gallery.close();
    expect([slide.pan.y, gallery.bgOpacity]).toEqual([slide.bounds.center.y, 1]);
    // The next swipe may close it.
    swipeCloses.mockReturnValue(true);
    gallery.close();
    expect(swipeCloses).toHaveBeenCalledTimes(2);
  });
});

describe("a tap on a page", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A mouse click on the photo, as the library hands it on at the end of a press that did not move. */
  function click(host: HTMLElement, gallery: PhotoSwipe): void {
    host.dispatchEvent(Object.assign(new Event("pointerdown", { bubbles: true }), { pointerType: "mouse" }));
    const photo = gallery.currSlide?.content.element;
    if (photo === undefined) throw new Error("no photo");
    gallery.gestures.tapHandler.click({ x: 10, y: 10 }, { target: photo } as unknown as PointerEvent);
  }

  it("by mouse tells the screen once no second click has come; a double click zooms instead", async () => {
    const { host, gallery, taps } = await open(["/m/a.jpeg"], 0);
    vi.useFakeTimers();
    click(host, gallery);
    vi.advanceTimersByTime(250);
    expect(taps).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(taps).toHaveBeenCalledTimes(1);

    const zoom = vi.spyOn(gallery.currSlide as NonNullable<typeof gallery.currSlide>, "toggleZoom");
    click(host, gallery);
    vi.advanceTimersByTime(100);
    click(host, gallery);
    host.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, clientX: 10, clientY: 10 }));
    vi.advanceTimersByTime(1_000);
    expect(taps).toHaveBeenCalledTimes(1);
    expect(zoom).toHaveBeenCalledTimes(1);
  });

  it("by mouse tells nothing when the gallery closes before the click has waited out a second", async () => {
    const { host, gallery, taps, close } = await open(["/m/a.jpeg"], 0);
    vi.useFakeTimers();
    click(host, gallery);
    close();
    vi.advanceTimersByTime(1_000);
    expect(taps).not.toHaveBeenCalled();
  });
});

describe("the pictures of a page", () => {
  it("are the host's screen-sized thumbnail first, then the sharp photo over it", async () => {
    let loaded: () => void = () => {};
    const held = pictures({
      load: (url) =>
        new Promise((resolve) => {
          loaded = () => resolve({ url, ...STAND_IN_PHOTO });
        }),
    });
    const { gallery } = await open(["/m/a.jpeg"], 0, held, false);
    const waiting = gallery.currSlide?.content.element;
    expect(waiting?.getAttribute("aria-label")).toBe("Loading");
    const preview = waiting?.querySelector("img");
    expect(preview?.getAttribute("src")).toBe(thumbnailUrl(HOST, "/m/a.jpeg", 1560));

    loaded();
    await vi.waitFor(() => expect(gallery.currSlide?.content.data.src).toBe(absolute(fileUrl("/m/a.jpeg"))));
    const photo = gallery.currSlide?.content.element;
    expect([photo?.tagName, photo?.getAttribute("data-image-tag")]).toEqual(["IMG", "simple"]);
  });

  it("falls back to the module's own screen-sized picture when the host's fails", async () => {
    const make = vi.fn(async () => new Blob(["made"], { type: "image/jpeg" }));
    const created = vi.fn(() => "blob:made");
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }));
    const { gallery } = await open(
      ["/m/broken.jpeg"],
      0,
      pictures({ make, load: () => new Promise(() => {}) }),
      false,
    );
    const preview = gallery.currSlide?.content.element?.querySelector("img");
    await vi.waitFor(() => expect(preview?.getAttribute("src")).toBe("blob:made"));
    expect(make).toHaveBeenCalledWith(fileUrl("/m/broken.jpeg"), 1560, expect.any(AbortSignal));
  });

  it("of a photo larger than the sharp side keep the photo's own size for the zoom", async () => {
    const { gallery } = await open(["/m/huge.jpeg"], 0);
    await vi.waitFor(() => expect(gallery.currSlide?.content.data.src).toBeDefined());
    const data = gallery.currSlide?.content.data;
    expect([data?.src, data?.width, data?.height]).toEqual([
      absolute(thumbnailUrl(HOST, "/m/huge.jpeg", 4096)),
      16_000,
      16_000,
    ]);
    expect(gallery.currSlide?.zoomLevels.initial).toBeCloseTo(360 / 16_000);
  });

  it("that the module made are given back when the gallery closes", async () => {
    const revoked = vi.fn();
    let made = 0;
    vi.stubGlobal(
      "URL",
      Object.assign(URL, { createObjectURL: () => `blob:made-${++made}`, revokeObjectURL: revoked }),
    );
    const { gallery, close } = await open(["/m/huge.jpeg"], 0, pictures({ thumbnailPrefix: null }));
    await vi.waitFor(() => expect(gallery.currSlide?.content.data.src).toMatch(/^blob:made-/));
    close();
    expect(revoked.mock.calls.map(([url]) => url).sort()).toEqual(["blob:made-1", "blob:made-2"]);
  });
});

describe("the photos the gallery holds", () => {
  it("are only the one on screen and its neighbours, however far the user pages", async () => {
    const paths = Array.from({ length: 9 }, (_, i) => `/m/${i}.jpeg`);
    const { controller, gallery } = await open(paths, 0);
    for (let page = 1; page <= 6; page++) {
      controller.jumpToPage(page);
      await vi.waitFor(() =>
        expect(gallery.currSlide?.content.element?.getAttribute("alt")).toBe(`${page}.jpeg`),
      );
    }
    const held = paths
      .map((_, i) => i)
      .filter((i) => gallery.contentLoader.getContentByIndex(i) !== undefined);
    expect(held).toEqual([5, 6, 7]);
  });
});

describe("the zoom patch on the gallery library", () => {
  it("is made for the library version installed", () => {
    const manifest = JSON.parse(
      readFileSync(path.join(process.cwd(), "node_modules/photoswipe/package.json"), "utf8"),
    );
    expect(manifest.version).toBe(PATCHED_PHOTOSWIPE_VERSION);
  });

  const bounds = photoZoomBounds({ width: 640, height: 480 }, { width: 360, height: 780 });

  // The library's correction first sets the slide to where it is to go, then back, then animates there.
  it.each([
    ["between the lower bound and the opening scale stays", 0.4, 0.4],
    ["below the lower bound springs back to it", 0.1, MIN_SCALE],
    ["beyond the upper bound springs back to it", 4, MAX_SCALE],
    ["at the opening scale stays", bounds.initial, bounds.initial],
  ])("after a pinch, a photo %s", async (_, pinched, expected) => {
    const { gallery } = await open(["/m/a.jpeg"], 0);
    const slide = gallery.currSlide;
    if (slide === undefined) throw new Error("no slide");
    expect(slide.zoomLevels.initial).toBeCloseTo(bounds.initial);
    slide.setZoomLevel(pinched);
    const setZoomLevel = vi.spyOn(slide, "setZoomLevel");
    gallery.gestures.zoomLevels.correctZoomPan(true);
    expect(setZoomLevel.mock.calls[0]?.[0]).toBeCloseTo(expected);
    expect(slide.zoomLevels.initial).toBeCloseTo(bounds.initial);
  });
});
