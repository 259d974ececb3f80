// What a person would see wrong on a narrow screen, found in the page as it stands: the page scrolling
// sideways, text cut by a box or by the screen's edge, text under a control, a control off the screen or
// covered. It runs in the page, in both engines, so it is one function that uses nothing from outside.

/** The faults on screen, one line each; none where everything fits. */
export function fitFaults(): string[] {
  const faults: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const slack = 0.5;
  const name = (element: Element): string => {
    const text = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40);
    return `<${element.tagName.toLowerCase()}> "${text}"`;
  };
  // The page beside the shown tab lies off the screen on purpose, inert until it is shown; an open modal
  // dialog covers the rest on purpose; text for assistive technology only is a box of 1 px.
  const modal = document.querySelector("[aria-modal='true']");
  const unseen = (element: Element): boolean => {
    if (element.closest("[inert], [aria-hidden='true']") !== null) return true;
    if (modal !== null && !modal.contains(element)) return true;
    if (!element.checkVisibility({ visibilityProperty: true })) return true;
    const box = element.getBoundingClientRect();
    return box.width <= 1 || box.height <= 1;
  };
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const clips = (value: string) => value === "hidden" || value === "clip";

  /** The boxes that cut what sticks out of them, up to the scroller that would bring it into view. */
  const clippers = (from: Element): { element: Element; x: boolean; y: boolean }[] => {
    const found: { element: Element; x: boolean; y: boolean }[] = [];
    let scrolledX = false;
    let scrolledY = false;
    for (let element: Element | null = from; element !== null; element = element.parentElement) {
      const style = getComputedStyle(element);
      const x = !scrolledX && clips(style.overflowX);
      const y = !scrolledY && clips(style.overflowY);
      if (x || y) found.push({ element, x, y });
      scrolledX ||= scrolls(style.overflowX);
      scrolledY ||= scrolls(style.overflowY);
    }
    return found;
  };
  /** What is seen of `rect` of `element`'s: the part inside every box around it that clips or scrolls. */
  const seen = (element: Element, rect: DOMRectReadOnly): DOMRect | null => {
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const box = parent.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, box.left),
        Math.max(top, box.top),
        Math.min(right, box.right),
        Math.min(bottom, box.bottom),
      ];
    }
    return right - left > slack && bottom - top > slack
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  /** Whether the point lies in every scroller around `element`: elsewhere a scroll brings it into view. */
  const inScrollers = (element: Element, x: number, y: number): boolean => {
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
      const box = parent.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
    }
    return true;
  };

  const root = document.documentElement;
  if (root.scrollWidth > width) faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${width}`);

  const controls = [...document.querySelectorAll("button, [role='tab'], a[href]")].filter(
    (control) => !unseen(control),
  );

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const parent = node.parentElement;
    const content = (node.textContent ?? "").trim();
    if (parent === null || content === "" || unseen(parent)) continue;
    const text = `"${content.slice(0, 40)}"`;
    const range = document.createRange();
    range.selectNodeContents(node);
    const cutBy = clippers(parent);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      if (rect.left < -slack || rect.right > width + slack)
        faults.push(`${text} runs off the screen: ${rect.left.toFixed(1)}..${rect.right.toFixed(1)}`);
      for (const { element, x, y } of cutBy) {
        const box = element.getBoundingClientRect();
        if (x && (rect.left < box.left - slack || rect.right > box.right + slack))
          faults.push(`${text} is cut at the side by ${name(element)}`);
        if (y && (rect.top < box.top - slack || rect.bottom > box.bottom + slack))
          faults.push(`${text} is cut at the top or bottom by ${name(element)}`);
      }
      // Text and controls scrolled out of sight cannot cover each other; a label drawn over a control on
      // purpose lets its taps through.
      const shown = seen(parent, rect);
      if (shown === null || getComputedStyle(parent).pointerEvents === "none") continue;
      for (const control of controls) {
        if (control.contains(node)) continue;
        const box = seen(control, control.getBoundingClientRect());
        if (box === null) continue;
        const overlaps =
          shown.left < box.right - slack &&
          shown.right > box.left + slack &&
          shown.top < box.bottom - slack &&
          shown.bottom > box.top + slack;
        if (overlaps) faults.push(`${text} lies under ${name(control)}`);
      }
    }
  }

  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.left < -slack || box.right > width + slack)
      faults.push(`${name(control)} is off the screen: ${box.left.toFixed(1)}..${box.right.toFixed(1)}`);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || x >= width || y < 0 || y >= height || !inScrollers(control, x, y)) continue;
    // A control that cannot be used (the tabs while selecting) may lie under what keeps it from taps.
    if (control.matches(":disabled, [aria-disabled='true']")) continue;
    const top = document.elementFromPoint(x, y);
    if (top !== null && !control.contains(top)) faults.push(`${name(control)} is covered by ${name(top)}`);
  }
  return [...new Set(faults)];
}
