import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { TabController } from "../tab_controller";
import "./tab_bar.css";
import { useTabIndex } from "./use_tab_index";

/** Where the selected tab's label sits, relative to the tab strip. */
export interface TabIndicatorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TabBarProps {
  readonly controller: TabController;
  readonly labels: readonly string[];
  /** Space left and right of each label, where the row has room for it. */
  readonly labelPadding?: number;
  /** Height of each tab. */
  readonly height?: number;
  readonly selectedLabelStyle?: CSSProperties;
  readonly unselectedLabelStyle?: CSSProperties;
  /** Draws the mark of the selected tab for its label's area (the label's width, the tab's height). */
  readonly renderIndicator?: (rect: TabIndicatorRect) => ReactNode;
  /** Tabs are shown but do not switch. */
  readonly disabled?: boolean;
  /** Prefix of the ids of the tabs and of the panels they control (`<prefix>-tab-<i>`, `-panel-<i>`). */
  readonly idPrefix: string;
  readonly ariaLabel?: string;
}

/** The room a label keeps on each side however narrow the row. */
const MIN_LABEL_PADDING = 8;

export function tabId(prefix: string, index: number): string {
  return `${prefix}-tab-${index}`;
}

export function tabPanelId(prefix: string, index: number): string {
  return `${prefix}-panel-${index}`;
}

/**
 * A row of tabs at their natural widths, centred, driven by a tab controller. Where the row is wider than
 * its place, the room beside the labels narrows, evenly, so the tabs stay on screen. Arrow keys, Home and
 * End move between the tabs and select them.
 */
export function TabBar({
  controller,
  labels,
  labelPadding = 16,
  height = 46,
  selectedLabelStyle,
  unselectedLabelStyle,
  renderIndicator,
  disabled = false,
  idPrefix,
  ariaLabel,
}: TabBarProps): ReactNode {
  const index = useTabIndex(controller);
  const strip = useRef<HTMLDivElement>(null);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [rect, setRect] = useState<TabIndicatorRect>();
  const labelsKey = labels.join("\u0000");

  // biome-ignore lint/correctness/useExhaustiveDependencies: new label texts are new elements to measure
  useLayoutEffect(() => {
    const measure = () => {
      const label = labelRefs.current[index];
      const tab = tabRefs.current[index];
      if (label === null || label === undefined || tab === null || tab === undefined) {
        setRect(undefined);
        return;
      }
      // The strip is the label's offset parent: the tabs themselves are not positioned.
      const left = label.offsetLeft;
      const next = {
        left,
        top: tab.offsetTop,
        right: left + label.offsetWidth,
        bottom: tab.offsetTop + height,
      };
      setRect((old) =>
        old !== undefined &&
        old.left === next.left &&
        old.right === next.right &&
        old.top === next.top &&
        old.bottom === next.bottom
          ? old
          : next,
      );
    };
    measure();
    const element = strip.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const label of labelRefs.current) if (label !== null) observer.observe(label);
    return () => observer.disconnect();
  }, [index, height, labelsKey]);

  useLayoutEffect(() => {
    tabRefs.current[index]?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [index]);

  // The room beside each label is part of the tab, so a tap there selects it, as a padding's would.
  const space = { width: labelPadding, minWidth: Math.min(MIN_LABEL_PADDING, labelPadding) };

  const select = (i: number) => {
    if (disabled || i < 0 || i >= labels.length) return;
    controller.animateTo(i);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const last = labels.length - 1;
    const target =
      event.key === "ArrowRight"
        ? Math.min(index + 1, last)
        : event.key === "ArrowLeft"
          ? Math.max(index - 1, 0)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (target === undefined) return;
    event.preventDefault();
    select(target);
    tabRefs.current[target]?.focus();
  };

  return (
    <div className="TabBar" style={{ height }}>
      <div
        ref={strip}
        className="TabBar-strip"
        role="tablist"
        aria-label={ariaLabel}
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
      >
        {labels.map((label, i) => {
          const selected = i === index;
          return (
            <button
              key={label}
              ref={(element) => {
                tabRefs.current[i] = element;
              }}
              type="button"
              role="tab"
              id={tabId(idPrefix, i)}
              aria-selected={selected}
              aria-controls={tabPanelId(idPrefix, i)}
              aria-disabled={disabled || undefined}
              tabIndex={selected ? 0 : -1}
              className="TabBar-tab"
              style={{ height }}
              onClick={() => select(i)}
            >
              <span className="TabBar-space" style={space} />
              <span
                ref={(element) => {
                  labelRefs.current[i] = element;
                }}
                className="TabBar-label"
                style={selected ? selectedLabelStyle : unselectedLabelStyle}
              >
                {label}
              </span>
              <span className="TabBar-space" style={space} />
            </button>
          );
        })}
        {rect !== undefined && renderIndicator?.(rect)}
      </div>
    </div>
  );
}
