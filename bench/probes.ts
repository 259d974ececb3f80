// Functions that run inside the measured page. Each is sent to the browser as its source text, so it
// must not use anything from this file's scope; `__name` is the one helper the TypeScript loader adds,
// and `NAME_SHIM` provides it in the page.

/** Makes the loader's `__name(fn, "name")` wrappers work in the page. */
export const NAME_SHIM = "globalThis.__name ??= (fn) => fn;";

/** What the probes leave on `window` for the runner to read. */
export interface ProbeResults {
  firstScreen?: { at: number; tiles: number };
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
 * `markTiles` marks the photo tiles' pictures itself, for a build of the module that does not.
 */
export function firstScreenProbe({ expected, markTiles }: { expected: number; markTiles: boolean }): void {
  const w = window as ProbeWindow;
  const results: ProbeResults = {};
  w.__bench = results;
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
