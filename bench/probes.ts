// Functions that run inside the measured page. Each is sent to the browser as its source text, so it
// must not use anything from this file's scope; `__name` is the one helper the TypeScript loader adds,
// and `NAME_SHIM` provides it in the page.

/** Makes the loader's `__name(fn, "name")` wrappers work in the page. */
export const NAME_SHIM = "globalThis.__name ??= (fn) => fn;";

/** What the probes leave on `window` for the runner to read. */
export interface ProbeResults {
  firstScreen?: { at: number; tiles: number };
  /** First contentful paint, ms from navigation start. */
  fcp?: number;
  tap?: { at: number; epoch: number };
  updated?: number;
  painted?: number;
  shown?: number;
  frames?: { deltas: number[]; longTasks: number[]; running: boolean };
}

type ProbeWindow = Window & { __bench?: ProbeResults };

/**
 * Runs from document start: the first screen is painted once at least `expected` pictures marked for
 * Element Timing are on screen and each has been painted; its time is the paint of the last of them.
 * It only listens for the browser's paint entries, so it adds no work of its own while the page loads.
 * With `expected` 0 only the first contentful paint is taken. `markTiles` marks the photo tiles'
 * pictures itself, for a build of the module that does not.
 */
export function firstScreenProbe({ expected, markTiles }: { expected: number; markTiles: boolean }): void {
  const w = window as ProbeWindow;
  const results: ProbeResults = w.__bench ?? {};
  w.__bench = results;
  new PerformanceObserver((list, paints) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== "first-contentful-paint") continue;
      results.fcp = entry.startTime;
      paints.disconnect();
    }
  }).observe({ type: "paint", buffered: true });
  if (expected === 0) return;
  if (markTiles) {
    new MutationObserver(() => {
      for (const img of document.querySelectorAll('button[aria-label$=".jpeg" i] img:not([elementtiming])')) {
        img.setAttribute("elementtiming", "tile");
      }
    }).observe(document, { childList: true, subtree: true });
  }
  const painted = new Map<Element, number>();
  const isOnScreen = (r: DOMRect) =>
    r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (entry.element !== null) painted.set(entry.element, entry.renderTime || entry.loadTime);
    }
    let count = 0;
    let last = 0;
    for (const element of document.querySelectorAll("[elementtiming]")) {
      if (!isOnScreen(element.getBoundingClientRect())) continue;
      const at = painted.get(element);
      if (at === undefined) return;
      count++;
      last = Math.max(last, at);
    }
    if (count < expected) return;
    results.firstScreen = { at: last, tiles: count };
    observer.disconnect();
  });
  observer.observe({ type: "element", buffered: true });
}

type PaintWindow = Window & { __paints?: { byElement: WeakMap<Element, Set<string>>; names: Set<string> } };

/**
 * Runs from document start and for the page's whole life: which picture each element marked for
 * Element Timing has painted, and the base names of the photos whose tile picture painted (from the
 * thumbnail URL's `path`, else the tile's accessible name).
 */
export function paintLog(): void {
  const log = { byElement: new WeakMap<Element, Set<string>>(), names: new Set<string>() };
  (window as PaintWindow).__paints = log;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      url: string;
    })[]) {
      const element = entry.element;
      if (element === null) continue;
      let urls = log.byElement.get(element);
      if (urls === undefined) {
        urls = new Set();
        log.byElement.set(element, urls);
      }
      urls.add(entry.url);
      let name: string | null = null;
      try {
        const path = new URL(entry.url).searchParams.get("path");
        if (path !== null) name = path.slice(path.lastIndexOf("/") + 1);
      } catch {
        // Not a URL with a path: a picture the page made itself.
      }
      name ??= element.closest("button[aria-label]")?.getAttribute("aria-label") ?? null;
      if (name !== null) log.names.add(name);
    }
  }).observe({ type: "element", buffered: true });
}

/** The photos whose tile picture has painted so far, by base name (`paintLog` must be running). */
export function paintedNames(): string[] {
  return [...((window as PaintWindow).__paints?.names ?? [])];
}

/**
 * Photo tiles visible in the grid whose picture has not painted: no picture, no address, or no paint
 * of that address seen by `paintLog`. Visible means inside the grid's scrolling box, not under a bar.
 */
export function blankTiles(): { visible: number; blank: number } {
  const log = (window as PaintWindow).__paints;
  const tiles = document.querySelectorAll('button[aria-label$=".jpeg" i]');
  let scroller = tiles[0]?.parentElement ?? null;
  while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight + 10)) {
    scroller = scroller.parentElement;
  }
  const box = scroller?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  const top = Math.max(0, box.top);
  const bottom = Math.min(innerHeight, box.bottom);
  let visible = 0;
  let blank = 0;
  for (const tile of tiles) {
    const r = tile.getBoundingClientRect();
    if (!(r.width > 0 && r.bottom > top && r.top < bottom && r.right > 0 && r.left < innerWidth)) continue;
    visible++;
    const img = tile.querySelector("img[elementtiming]") as HTMLImageElement | null;
    const src = img?.currentSrc || img?.src || "";
    if (img === null || src === "" || log?.byElement.get(img)?.has(src) !== true) blank++;
  }
  return { visible, blank };
}

export interface TileBox {
  name: string;
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The photo tiles on screen, with their photos and places, in document order. */
export function tilesOnScreen(): TileBox[] {
  const boxes: TileBox[] = [];
  for (const tile of document.querySelectorAll('button[aria-label$=".jpeg" i]')) {
    const r = tile.getBoundingClientRect();
    if (!(r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) continue;
    const img = tile.querySelector("img");
    boxes.push({
      name: tile.getAttribute("aria-label") ?? "",
      src: img?.src ?? "",
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
    });
  }
  return boxes;
}

/** Photo tiles in the DOM, and of those, the ones on screen. */
export function countTiles(): { inDom: number; onScreen: number } {
  let inDom = 0;
  let onScreen = 0;
  for (const tile of document.querySelectorAll('button[aria-label$=".jpeg" i]')) {
    inDom++;
    const r = tile.getBoundingClientRect();
    if (r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) onScreen++;
  }
  return { inDom, onScreen };
}

/** The element that scrolls the photo grid: the nearest scrolling ancestor of the first tile. */
export function scrollGrid(to: "middle" | "top" | number): { top: number; height: number } {
  const tile = document.querySelector('button[aria-label$=".jpeg" i]');
  let element = tile?.parentElement ?? null;
  while (element !== null) {
    const style = getComputedStyle(element);
    if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) break;
    element = element.parentElement;
  }
  if (element === null) throw new Error("no scrolling grid");
  const target = to === "middle" ? element.scrollHeight / 2 : to === "top" ? 0 : element.scrollTop + to;
  element.scrollTop = target;
  return { top: element.scrollTop, height: element.scrollHeight };
}

/** Starts recording the time between frames and the long tasks; `stopFrames` ends it. */
export function startFrames(): void {
  const w = window as ProbeWindow;
  const results: ProbeResults = w.__bench ?? {};
  w.__bench = results;
  const frames = { deltas: [] as number[], longTasks: [] as number[], running: true };
  results.frames = frames;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) frames.longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let last: number | undefined;
  const tick = (now: number) => {
    if (last !== undefined) frames.deltas.push(now - last);
    last = now;
    if (frames.running) requestAnimationFrame(tick);
    else observer.disconnect();
  };
  requestAnimationFrame(tick);
}

export function stopFrames(): { deltas: number[]; longTasks: number[] } {
  const frames = (window as ProbeWindow).__bench?.frames;
  if (frames === undefined) throw new Error("frames were not being recorded");
  frames.running = false;
  return { deltas: frames.deltas, longTasks: frames.longTasks };
}

/**
 * Notes when the next tap starts, then the first frame after which no photo tile is left in the DOM
 * (the whole list was selected and deleted).
 */
export function armDeleteProbe(): void {
  const w = window as ProbeWindow;
  const results: ProbeResults = w.__bench ?? {};
  w.__bench = results;
  const onTap = (event: Event) => {
    if (results.tap !== undefined) return;
    results.tap = { at: event.timeStamp, epoch: performance.timeOrigin + event.timeStamp };
    const poll = () => {
      if (document.querySelector('button[aria-label$=".jpeg" i]') !== null) {
        requestAnimationFrame(poll);
        return;
      }
      requestAnimationFrame(() => {
        results.updated = performance.now();
      });
    };
    poll();
  };
  for (const type of ["touchstart", "pointerdown", "mousedown", "click"]) {
    document.addEventListener(type, onTap, { capture: true, once: true });
  }
}

/**
 * Notes when the next tap starts, then the first frame after which the tapped photo is decoded and on
 * screen at full size outside the grid (painted), and the first at full opacity (shown).
 */
export function armViewerProbe(src: string): void {
  const w = window as ProbeWindow;
  const results: ProbeResults = w.__bench ?? {};
  w.__bench = results;
  const opacity = (element: Element | null): number => {
    let value = 1;
    for (let e = element; e !== null; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return value;
  };
  const viewerPhoto = (): HTMLImageElement | undefined => {
    for (const img of document.querySelectorAll("img")) {
      if (img.src !== src || img.closest('button[aria-label$=".jpeg" i]') !== null) continue;
      const r = img.getBoundingClientRect();
      if (r.width < innerWidth / 2 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== "hidden") return img;
    }
    return undefined;
  };
  const onTap = (event: Event) => {
    if (results.tap !== undefined) return;
    results.tap = { at: event.timeStamp, epoch: performance.timeOrigin + event.timeStamp };
    const poll = () => {
      const img = viewerPhoto();
      const seen = img === undefined ? 0 : opacity(img);
      if (seen > 0 && results.painted === undefined) {
        requestAnimationFrame(() => {
          results.painted = performance.now();
        });
      }
      if (seen >= 0.99) {
        requestAnimationFrame(() => {
          results.shown = performance.now();
        });
        return;
      }
      requestAnimationFrame(poll);
    };
    poll();
  };
  for (const type of ["touchstart", "pointerdown", "mousedown", "click"]) {
    document.addEventListener(type, onTap, { capture: true, once: true });
  }
}

export function probeResults(): ProbeResults {
  return (window as ProbeWindow).__bench ?? {};
}

/** Where the album's grid sits and how its tiles are laid out, read from its first rows. */
export interface GridGeometry {
  /** The scrolling box, in the viewport. */
  box: { left: number; top: number; width: number; height: number };
  /** The first tile's place in the scrolled content. */
  first: { left: number; top: number };
  tile: { width: number; height: number };
  columns: number;
  /** From one tile to the next across, and to the next row down. */
  pitch: { x: number; y: number };
  /** The tiles' names in the first rows, in order. */
  names: string[];
}

export function gridGeometry(): GridGeometry {
  const tiles = [...document.querySelectorAll('button[aria-label$=".jpeg" i]')];
  let scroller = tiles[0]?.parentElement ?? null;
  while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight + 10)) {
    scroller = scroller.parentElement;
  }
  if (scroller === null || tiles.length < 2) throw new Error("no scrolling grid of photos");
  const box = scroller.getBoundingClientRect();
  const rects = tiles.map((t) => t.getBoundingClientRect());
  const firstRect = rects[0];
  const columns = rects.filter((r) => Math.abs(r.top - firstRect.top) < 1).length;
  const below = rects.find((r) => r.top > firstRect.top + 1);
  return {
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    first: { left: firstRect.left - box.left, top: firstRect.top - box.top + scroller.scrollTop },
    tile: { width: firstRect.width, height: firstRect.height },
    columns,
    pitch: {
      x: columns > 1 ? rects[1].left - firstRect.left : firstRect.width,
      y: below === undefined ? firstRect.height : below.top - firstRect.top,
    },
    names: tiles.map((t) => t.getAttribute("aria-label") ?? ""),
  };
}
