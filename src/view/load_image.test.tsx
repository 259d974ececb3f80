/*
 * Tests the tinted asset picture and its size calculation. A fake image class replaces the
 * browser's, so the test decides when the asset loads and how large it is, then looks at the
 * inline styles before and after.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadAssetImage, scaleDownSize } from "./load_image";

class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  src = "";
  naturalWidth = 0;
  naturalHeight = 0;
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * The sizes are set before `onload` runs, because the handler reads them at once.
   */
  finish(width: number, height: number) {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `renderBoxNull` takes the first image made, so the list must start empty for each test.
  FakeImage.made = [];
});

function renderBoxNull() {
  // The stub must be in place before rendering, since the component's effect creates its image
  // then.
  vi.stubGlobal("Image", FakeImage);
  const { container } = render(
    <LoadAssetImage
      imageName="box_null"
      imageWidth={70}
      imageHeight={70}
      imageFormat="png"
      imageColor={0xff9e9e9e}
    />,
  );
  const element = container.firstElementChild as HTMLElement;
  return { element, probe: FakeImage.made[0] };
}

describe("LoadAssetImage", () => {
  it("masks a box of the given size and colour with the named asset, hidden until the asset has loaded", () => {
    const { element, probe } = renderBoxNull();
    expect(probe.src).toBe("assets/images/box_null.png");
    expect(element.style.maskImage).toBe('url("assets/images/box_null.png")');
    expect([element.style.width, element.style.height]).toEqual(["70px", "70px"]);
    // The byte 0x9e is 158, once each for red, green and blue.
    expect(element.style.backgroundColor).toBe("rgb(158, 158, 158)");
    expect(element.getAttribute("aria-hidden")).toBe("true");
    expect(element.style.visibility).toBe("hidden");

    act(() => probe.finish(140, 140));
    expect(element.style.visibility).toBe("");
    // 140 x 140 in a 70 x 70 box scales by 0.5.
    expect(element.style.maskSize).toBe("70px 70px");
  });
});

describe("scaleDownSize", () => {
  // The smallest of 1 and the two side ratios is the scale: 280 x 70 gives min(1, 0.25, 1) = 0.25,
  // hence 70 x 17.5.
  it.each([
    ["larger square", { width: 140, height: 140 }, { width: 70, height: 70 }],
    ["smaller: never enlarged", { width: 40, height: 20 }, { width: 40, height: 20 }],
    ["wide: width-bound", { width: 280, height: 70 }, { width: 70, height: 17.5 }],
    ["tall: height-bound", { width: 35, height: 140 }, { width: 17.5, height: 70 }],
    ["no size of its own: the box", { width: 0, height: 0 }, { width: 70, height: 70 }],
  ])("%s", (_name, natural, expected) => {
    expect(scaleDownSize(natural, { width: 70, height: 70 })).toEqual(expected);
  });
});
