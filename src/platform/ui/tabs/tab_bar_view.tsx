import { type PointerEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import type { TabController } from "../tab_controller";
import { tabId, tabPanelId } from "./tab_bar";
import "./tab_bar_view.css";
import { TabPageShownContext } from "./tab_page_context";
import { useTabIndex } from "./use_tab_index";

export interface TabBarViewProps {
  readonly controller: TabController;
  /** One page per tab, all kept mounted so a hidden page keeps its scroll position and contents. */
  readonly children: readonly ReactNode[];
  /** Whether a horizontal swipe changes the page. */
  readonly swipeEnabled?: boolean;
  /** The tab bar's id prefix, so each page is labelled by its tab. */
  readonly idPrefix: string;
}

/** A horizontal movement this far, mostly sideways, starts a swipe. */
const DRAG_START = 10;
/** Past the first or last page the page follows the finger this much, then springs back. */
const EDGE_RESISTANCE = 0.35;
const SETTLE_MS = 300;
/** A flick faster than this (px per ms) turns the page even when it moved only a little. */
const FLICK_SPEED = 0.4;

function placeTrack(element: HTMLElement | null, index: number, offsetPx: number, animate: boolean): void {
  if (element === null) return;
  element.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : "none";
  element.style.transform = `translateX(calc(${-index * 100}% + ${offsetPx}px))`;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * The pages of a tab bar, side by side, showing the controller's page. Swiping drags the pages with the
 * finger and settles on the nearer page or, after a flick, on the next one; at the first and the last page
 * the drag meets resistance and springs back.
 */
export function TabBarView({
  controller,
  children,
  swipeEnabled = true,
  idPrefix,
}: TabBarViewProps): ReactNode {
  const index = useTabIndex(controller);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const firstLayout = useRef(true);
  const count = children.length;

  const place = (offsetPx: number, animate: boolean) => placeTrack(track.current, index, offsetPx, animate);

  // The track is moved outside React: a drag writes its transform on every move without a render.
  useLayoutEffect(() => {
    placeTrack(track.current, index, 0, !firstLayout.current);
    firstLayout.current = false;
  }, [index]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!swipeEnabled || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      lastX: event.clientX,
      lastTime: performance.now(),
      speed: 0,
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_START) {
        if (Math.abs(dy) >= DRAG_START) drag.current = undefined;
        return;
      }
      if (Math.abs(dx) <= Math.abs(dy)) {
        drag.current = undefined;
        return;
      }
      current.dragging = true;
      swallowClick.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const now = performance.now();
    const elapsed = now - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = now;
    const pastEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    place(pastEdge ? dx * EDGE_RESISTANCE : dx, false);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) return;
    const width = viewport.current?.clientWidth ?? 0;
    const dx = event.clientX - current.startX;
    let target = index;
    if (!cancelled) {
      if (dx < -width / 2 || current.speed < -FLICK_SPEED) target = index + 1;
      else if (dx > width / 2 || current.speed > FLICK_SPEED) target = index - 1;
    }
    target = Math.max(0, Math.min(count - 1, target));
    if (target === index) place(0, true);
    else controller.animateTo(target);
  };

  return (
    <div
      ref={viewport}
      className="TabBarView"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={(event) => {
        // The click that ends a swipe is not a tap on what lay under the finger.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div ref={track} className="TabBarView-track">
        {children.map((child, i) => (
          <div
            // Pages are fixed per tab position; their identity must never change, or they would remount.
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per tab position
            key={i}
            className="TabBarView-page"
            role="tabpanel"
            id={tabPanelId(idPrefix, i)}
            aria-labelledby={tabId(idPrefix, i)}
            inert={i !== index || undefined}
            // A WebView older than `inert` reads the page like any other; this keeps it unread there too.
            aria-hidden={i !== index || undefined}
          >
            <TabPageShownContext.Provider value={i === index}>{child}</TabPageShownContext.Provider>
          </div>
        ))}
      </div>
    </div>
  );
}
