import type { CSSProperties, ReactNode } from "react";
import { argb } from "../base/color";
import {
  EDGE_INSETS_ZERO,
  type EdgeInsets,
  type Offset,
  type Rect,
  rectFromLTWH,
  type Size,
} from "../platform/ui/geometry";

// The album screen takes its indicator insets from here.
export { EDGE_INSETS_ZERO };

export type TextDirection = "ltr" | "rtl";

/** Colour (0xAARRGGBB), thickness in logical pixels, and whether the line is drawn at all. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: "solid" | "none";
}

/** Insets by reading direction: `start` is the left side in left-to-right text, the right side otherwise. */
export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export type EdgeInsetsGeometry = EdgeInsets | EdgeInsetsDirectional;

export function resolveInsets(insets: EdgeInsetsGeometry, textDirection: TextDirection): EdgeInsets {
  if (!("start" in insets)) return insets;
  const rtl = textDirection === "rtl";
  return {
    left: rtl ? insets.end : insets.start,
    top: insets.top,
    right: rtl ? insets.start : insets.end,
    bottom: insets.bottom,
  };
}

/** The strip of the line's thickness along the bottom of `rect` shrunk by the resolved insets. */
export function indicatorRectFor(
  borderSide: BorderSide,
  insets: EdgeInsetsGeometry,
  rect: Rect,
  textDirection: TextDirection,
): Rect {
  const resolved = resolveInsets(insets, textDirection);
  const left = rect.left + resolved.left;
  const right = rect.right - resolved.right;
  const bottom = rect.bottom - resolved.bottom;
  return rectFromLTWH(left, bottom - borderSide.width, right - left, borderSide.width);
}

/** A stroke, as the canvas takes it. */
export interface Paint {
  readonly color: number;
  readonly strokeWidth: number;
  readonly strokeCap: "butt" | "round" | "square";
}

/** What a painter draws on; a recording canvas stands in for it in tests. */
export interface Canvas {
  drawLine(from: Offset, to: Offset, paint: Paint): void;
}

/** What a tab bar tells the painter about the area it paints in. */
export interface ImageConfiguration {
  readonly size: Size;
  readonly textDirection?: TextDirection;
}

export interface BoxPainter {
  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void;
}

/**
 * Marks the selected tab with a round-capped line along the bottom of its area. Immutable.
 *
 * In React, draw it with `<UnderlineIndicator decoration={indicator} rect={labelArea} />` (below): the
 * rect is the label area in the coordinates of the nearest positioned ancestor, the underline is drawn
 * inside it as SVG, and the element takes no pointer events.
 */
export class CustomUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsetsGeometry,
  ) {}

  // Interpolation would only apply against another underline decoration of the same shape, and none
  // exists here; the tab bar's default (switching at the midpoint) applies.
  lerpFrom(_a: unknown, _t: number): CustomUnderlineTabIndicator | null {
    return null;
  }

  lerpTo(_b: unknown, _t: number): CustomUnderlineTabIndicator | null {
    return null;
  }

  createBoxPainter(onChanged?: () => void): BoxPainter {
    return new _UnderlinePainter(this, onChanged);
  }

  _indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    return indicatorRectFor(this.borderSide, this.insets, rect, textDirection);
  }
}

/** The line the painter draws for an area: from and to, both on the strip's centre line. */
export function underlineSegment(
  decoration: CustomUnderlineTabIndicator,
  offset: Offset,
  configuration: ImageConfiguration,
): { from: Offset; to: Offset } {
  const rect = rectFromLTWH(offset.dx, offset.dy, configuration.size.width, configuration.size.height);
  const strip = decoration._indicatorRectFor(rect, configuration.textDirection ?? "ltr");
  const half = decoration.borderSide.width / 2;
  // Shrunk by half the thickness, so a centred stroke with round caps covers the strip exactly.
  const y = strip.bottom - half;
  return { from: { dx: strip.left + half, dy: y }, to: { dx: strip.right - half, dy: y } };
}

class _UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: CustomUnderlineTabIndicator,
    // Kept for the painter contract; there is nothing to load, so it is never called.
    readonly onChanged: (() => void) | undefined,
  ) {}

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const { borderSide } = this.decoration;
    const { from, to } = underlineSegment(this.decoration, offset, configuration);
    const paint: Paint =
      borderSide.style === "none"
        ? { color: 0x00000000, strokeWidth: 0, strokeCap: "round" }
        : { color: borderSide.color, strokeWidth: borderSide.width, strokeCap: "round" };
    canvas.drawLine(from, to, paint);
  }
}

interface SvgLine {
  readonly from: Offset;
  readonly to: Offset;
  readonly paint: Paint;
}

export interface UnderlineIndicatorProps {
  readonly decoration: CustomUnderlineTabIndicator;
  /** The label area, relative to the nearest positioned ancestor. */
  readonly rect: Rect;
  readonly textDirection?: TextDirection;
  /** Extra style for the SVG element, for example a transition of left and width. */
  readonly style?: CSSProperties;
}

/** Draws the decoration's underline for one label area as an absolutely placed, decorative SVG. */
export function UnderlineIndicator({
  decoration,
  rect,
  textDirection = "ltr",
  style,
}: UnderlineIndicatorProps): ReactNode {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const lines: SvgLine[] = [];
  decoration
    .createBoxPainter()
    .paint(
      { drawLine: (from, to, paint) => lines.push({ from, to, paint }) },
      { dx: 0, dy: 0 },
      { size: { width, height }, textDirection },
    );
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={width}
      height={height}
      style={{
        position: "absolute",
        left: rect.left,
        top: rect.top,
        overflow: "visible",
        pointerEvents: "none",
        ...style,
      }}
    >
      {lines
        .filter(({ paint }) => paint.strokeWidth > 0)
        .map(({ from, to, paint }) => (
          <line
            key={`${from.dx},${from.dy},${to.dx},${to.dy}`}
            x1={from.dx}
            y1={from.dy}
            x2={to.dx}
            y2={to.dy}
            stroke={argb(paint.color)}
            strokeWidth={paint.strokeWidth}
            strokeLinecap={paint.strokeCap}
          />
        ))}
    </svg>
  );
}
