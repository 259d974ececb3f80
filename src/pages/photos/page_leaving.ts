/** Tells `leaving` when the page goes out of sight or away, after which it may never run again. */
export type WatchLeaving = (leaving: () => void) => () => void;

const watchers = new Set<() => void>();
let listening = false;

/**
 * Calls every watcher, and also those that the calls add: a Delete held for Undo that is sent now
 * starts a queue of deletions that has to hear of the leaving too.
 */
function leave(): void {
  const called = new Set<() => void>();
  for (let more = true; more; ) {
    more = false;
    for (const watcher of [...watchers]) {
      if (called.has(watcher) || !watchers.has(watcher)) continue;
      called.add(watcher);
      more = true;
      watcher();
    }
  }
}

function onVisibility(): void {
  if (document.visibilityState === "hidden") leave();
}

/** The page's own leaving: it is hidden (`visibilitychange`) or closed or left (`pagehide`). */
export const watchPageLeaving: WatchLeaving = (leaving) => {
  if (typeof document === "undefined") return () => {};
  watchers.add(leaving);
  if (!listening) {
    listening = true;
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", leave);
  }
  return () => {
    watchers.delete(leaving);
    if (watchers.size > 0 || !listening) return;
    listening = false;
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", leave);
  };
};
