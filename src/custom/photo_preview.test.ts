/*
 * Drives the element returned by `photoPreview` through the host's thumbnail arriving, failing,
 * running late or not being offered, and reads the outcome from the image's `src` and from whether
 * the maker ran. The image's load and error events are dispatched by hand, and time is moved with
 * a fake clock where the deadline matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { thumbnailUrl } from "../platform/services/files";
import { ViewerPictures } from "./photo_gallery_pictures";
import { photoPreview } from "./photo_preview";

const HOST = "/__host/thumbnail?path=";
const PATH = "/m/IMG_1.jpeg";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function loading(): HTMLDivElement {
  const element = document.createElement("div");
  element.setAttribute("aria-label", "Loading");
  return element;
}

/**
 * Uses a real `ViewerPictures` with a stub maker, so a call to `make` means the module had to
 * produce its own picture. Each object URL is the same fixed string.
 */
function setUp(prefix: string | null) {
  vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:own", revokeObjectURL: () => {} }));
  const make = vi.fn(async () => new Blob(["own"]));
  const pictures = new ViewerPictures({ thumbnailPrefix: prefix, screenSide: 1560, make });
  const element = photoPreview(pictures, PATH, loading(), 5_000);
  const image = element.querySelector("img");
  if (image === null) throw new Error("no picture");
  return { element, image, make };
}

describe("photoPreview", () => {
  it("asks the host for the screen-sized thumbnail at once, over the loading state", () => {
    const { element, image, make } = setUp(HOST);
    expect(element.getAttribute("aria-label")).toBe("Loading");
    expect(image.getAttribute("src")).toBe(thumbnailUrl(HOST, PATH, 1560));
    expect(make).not.toHaveBeenCalled();
  });

  it.each([
    ["fails", (image: HTMLImageElement) => image.dispatchEvent(new Event("error"))],
    ["has not come within the deadline", () => vi.advanceTimersByTime(5_000)],
  ])("shows the module's own picture when the host's %s", async (_, happen) => {
    // Installed before `setUp`, so that the 5000 ms deadline runs on the fake clock. At 4900 ms
    // the host still has its chance; then either an error event or another 5000 ms ends it.
    vi.useFakeTimers();
    const { image, make } = setUp(HOST);
    vi.advanceTimersByTime(4_900);
    expect(make).not.toHaveBeenCalled();
    happen(image);
    // The own picture arrives through promises, so its URL is polled for.
    await vi.waitFor(() => expect(image.getAttribute("src")).toBe("blob:own"));
    expect(make).toHaveBeenCalledTimes(1);
  });

  // 10000 ms is twice the deadline, which shows that a load event keeps the deadline from starting
  // the maker.
  it("keeps the host's thumbnail that came in time", async () => {
    vi.useFakeTimers();
    const { image, make } = setUp(HOST);
    image.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(10_000);
    expect(make).not.toHaveBeenCalled();
  });

  it("makes its own at once for a host that makes none", async () => {
    const { image } = setUp(null);
    await vi.waitFor(() => expect(image.getAttribute("src")).toBe("blob:own"));
  });
});
