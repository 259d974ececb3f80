// What the viewers' fit tests read in the page, in both engines: each runs in the page on its own.

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DrawnPicture {
  /** The player's video element. */
  readonly element: Box;
  /** Where its picture is drawn, fitted into the element as its style says. */
  readonly picture: Box;
  readonly fit: string;
}

/** Where the player draws its picture, in the frame after the call. */
export async function drawnPicture(): Promise<DrawnPicture> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const video = document.querySelector("media-controller video");
  if (!(video instanceof HTMLVideoElement)) throw new Error("no player video");
  const box = video.getBoundingClientRect();
  const fit = getComputedStyle(video).objectFit;
  const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
  const width = video.videoWidth * scale;
  const height = video.videoHeight * scale;
  return {
    element: { x: box.x, y: box.y, width: box.width, height: box.height },
    picture: { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height },
    fit,
  };
}

/** Every control shown on the screen on top (buttons and sliders, the player's own too): name and box. */
export function controlsOnTop(): { name: string; box: Box }[] {
  const route = document.querySelector("[data-top]");
  if (route === null) throw new Error("no route on top");
  const found: Element[] = [];
  const walk = (root: ParentNode) => {
    for (const element of root.querySelectorAll("*")) {
      const role = element.getAttribute("role");
      const control =
        element instanceof HTMLButtonElement ||
        (element instanceof HTMLInputElement && element.type === "range") ||
        role === "button" ||
        role === "slider";
      if (control && element.closest("[aria-hidden=true]") === null) found.push(element);
      if (element.shadowRoot !== null) walk(element.shadowRoot);
    }
  };
  walk(route);
  return found
    .filter((element) => element.getClientRects().length > 0)
    .map((element) => {
      const box = element.getBoundingClientRect();
      return {
        name: element.getAttribute("aria-label") ?? "",
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
      };
    });
}

/** What the player's seek bar says of its value. */
export function seekBarText(): string | null {
  const bar = document.querySelector("media-time-range");
  return bar?.shadowRoot?.querySelector("input[type=range]")?.getAttribute("aria-valuetext") ?? null;
}

/** Pauses the player's video at `seconds`. */
export function pauseAt(seconds: number): void {
  const video = document.querySelector("media-controller video");
  if (!(video instanceof HTMLVideoElement)) throw new Error("no player video");
  video.pause();
  video.currentTime = seconds;
}

export function within(box: Box, screen: { width: number; height: number }): boolean {
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height;
}

/** The names of the controls that lie over another one, each pair once. */
export function overlaps(controls: readonly { name: string; box: Box }[]): string[] {
  const over = (a: Box, b: Box) =>
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5;
  return controls.flatMap((a, i) =>
    controls.slice(i + 1).flatMap((b) => (over(a.box, b.box) ? [`${a.name} over ${b.name}`] : [])),
  );
}

export const SCREENS = {
  upright: { width: 360, height: 780 },
  sideways: { width: 780, height: 360 },
  /** The layout of that phone at 200 % zoom. */
  zoomed: { width: 180, height: 390 },
} as const;

/** Where each video is drawn on each of the screens. */
export const FITS = [
  // A landscape video: as wide as the screen upright, as high as it sideways.
  {
    name: "VID_20261210_183000.mp4", // 640 x 360
    upright: { x: 0, y: 288.75, width: 360, height: 202.5 },
    sideways: { x: 70, y: 0, width: 640, height: 360 },
    zoomed: { x: 0, y: 144.375, width: 180, height: 101.25 },
  },
  // A portrait one: as wide as the screen upright (not the square's 56 % of that), as high as it sideways.
  {
    name: "VID_20261206_141500.mp4", // 360 x 640
    upright: { x: 0, y: 70, width: 360, height: 640 },
    sideways: { x: 288.75, y: 0, width: 202.5, height: 360 },
    zoomed: { x: 0, y: 35, width: 180, height: 320 },
  },
] as const;
