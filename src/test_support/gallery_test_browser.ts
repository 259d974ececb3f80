// For tests of the photo gallery in jsdom, which lacks the parts of a browser that the gallery library
// and the photo decoding use.
import { afterAll, beforeAll } from "vitest";

/** The natural size every stand-in photo decodes to. */
export const STAND_IN_PHOTO = { width: 640, height: 480 };
/** The box every element reports. */
export const STAND_IN_VIEW = { width: 360, height: 780 };

/**
 * Installs the stand-ins for the tests of the calling file: a photo whose file name says "broken" cannot
 * be loaded or decoded, every other one loads soon after its source is set and is 640 x 480, and every
 * element measures 360 x 780.
 */
export function installGalleryBrowser(): void {
  const restores: (() => void)[] = [];
  const stub = (target: object, key: string, descriptor: PropertyDescriptor) => {
    const previous = Object.getOwnPropertyDescriptor(target, key);
    Object.defineProperty(target, key, { configurable: true, ...descriptor });
    restores.push(() => {
      if (previous === undefined) Reflect.deleteProperty(target, key);
      else Object.defineProperty(target, key, previous);
    });
  };
  beforeAll(() => {
    stub(window, "matchMedia", {
      value: (query: string) => ({
        matches: false,
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }),
    });
    stub(HTMLImageElement.prototype, "decode", {
      value(this: HTMLImageElement) {
        return this.src.includes("broken") ? Promise.reject(new Error("EncodingError")) : Promise.resolve();
      },
    });
    stub(HTMLElement.prototype, "clientWidth", { get: () => STAND_IN_VIEW.width });
    stub(HTMLElement.prototype, "clientHeight", { get: () => STAND_IN_VIEW.height });
    // Setting a source loads it soon after, as a browser does; jsdom loads nothing.
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    stub(HTMLImageElement.prototype, "src", {
      get(this: HTMLImageElement) {
        return source?.get?.call(this);
      },
      set(this: HTMLImageElement, value: string) {
        source?.set?.call(this, value);
        setTimeout(() => this.dispatchEvent(new Event(value.includes("broken") ? "error" : "load")));
      },
    });
    stub(HTMLImageElement.prototype, "naturalWidth", { get: () => STAND_IN_PHOTO.width });
    stub(HTMLImageElement.prototype, "naturalHeight", { get: () => STAND_IN_PHOTO.height });
  });
  afterAll(() => {
    for (const restore of restores.reverse()) restore();
  });
}
