/*
 * Checks the tab underline at two levels: the strip and line computed for a label area, and the
 * SVG that shows the line in the page. The geometry tests paint on a recording canvas, so they
 * compare plain coordinates and need no DOM. The last test renders the component, which runs the
 * same painter with the area's corner as origin.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { type Offset, rectFromLTWH } from "../platform/ui/geometry";
import {
  type BorderSide,
  type Canvas,
  CustomUnderlineTabIndicator,
  EDGE_INSETS_ZERO,
  type EdgeInsetsGeometry,
  type Paint,
  type TextDirection,
  UnderlineIndicator,
} from "./custom_underline_tabIndicator";

const blue: BorderSide = { color: 0xff2196f3, width: 3, style: "solid" };

/**
 * Paints once through the same painter the component uses and returns the recorded `drawLine`
 * calls in order. An omitted direction is passed on as undefined, which leaves the default to the
 * painting code.
 */
function recordPaint(
  indicator: CustomUnderlineTabIndicator,
  offset: Offset,
  size: { width: number; height: number },
  textDirection?: TextDirection,
) {
  const lines: { from: Offset; to: Offset; paint: Paint }[] = [];
  const canvas: Canvas = { drawLine: (from, to, paint) => lines.push({ from, to, paint }) };
  indicator.createBoxPainter().paint(canvas, offset, { size, textDirection });
  return lines;
}

describe("CustomUnderlineTabIndicator geometry", () => {
  // A tab label area at (10, 0) of 100 x 46.
  const area = { offset: { dx: 10, dy: 0 }, size: { width: 100, height: 46 } };

  // Each row gives the strip as left, top, right, bottom, then the line's two x ends. With start 8
  // in left-to-right text, left is 10 + 8 = 18 and right stays 110; the ends move in by half the
  // thickness, to 19.5 and 108.5. In the bottom 4 row the strip ends at 46 - 4 = 42 and starts at
  // 42 - 3 = 39; its top inset of 5 changes nothing, since the strip is measured up from the
  // bottom.
  it.each<[string, EdgeInsetsGeometry, TextDirection, [number, number, number, number], [number, number]]>([
    ["no insets", EDGE_INSETS_ZERO, "ltr", [10, 43, 110, 46], [11.5, 108.5]],
    ["8 left and right", { left: 8, top: 0, right: 8, bottom: 0 }, "ltr", [18, 43, 102, 46], [19.5, 100.5]],
    [
      "start 8, left to right",
      { start: 8, top: 0, end: 0, bottom: 0 },
      "ltr",
      [18, 43, 110, 46],
      [19.5, 108.5],
    ],
    [
      "start 8, right to left",
      { start: 8, top: 0, end: 0, bottom: 0 },
      "rtl",
      [10, 43, 102, 46],
      [11.5, 100.5],
    ],
    [
      "left 8 ignores the direction",
      { left: 8, top: 0, right: 0, bottom: 0 },
      "rtl",
      [18, 43, 110, 46],
      [19.5, 108.5],
    ],
    [
      "bottom 4 lifts the strip",
      { left: 0, top: 5, right: 0, bottom: 4 },
      "ltr",
      [10, 39, 110, 42],
      [11.5, 108.5],
    ],
  ])("%s: strip %j, line x %j", (_name, insets, direction, strip, [x1, x2]) => {
    const indicator = new CustomUnderlineTabIndicator(blue, insets);
    const rect = rectFromLTWH(area.offset.dx, area.offset.dy, area.size.width, area.size.height);
    const { left, top, right, bottom } = indicator._indicatorRectFor(rect, direction);
    expect([left, top, right, bottom]).toEqual(strip);

    // The painter works out the area again from offset and size, so this also checks that painting
    // agrees with the strip above. The line's y is the strip's bottom less half the thickness: 46
    // - 1.5 = 44.5.
    const lines = recordPaint(indicator, area.offset, area.size, direction);
    expect(lines).toEqual([
      {
        from: { dx: x1, dy: strip[3] - 1.5 },
        to: { dx: x2, dy: strip[3] - 1.5 },
        paint: { color: 0xff2196f3, strokeWidth: 3, strokeCap: "round" },
      },
    ]);
  });

  it("takes the text direction as left to right when the configuration gives none", () => {
    const indicator = new CustomUnderlineTabIndicator(blue, { start: 8, top: 0, end: 0, bottom: 0 });
    expect(recordPaint(indicator, area.offset, area.size)[0].from.dx).toBe(19.5);
  });

  it("draws an invisible line for a side with no style", () => {
    const indicator = new CustomUnderlineTabIndicator({ ...blue, style: "none" }, EDGE_INSETS_ZERO);
    // The painter still calls `drawLine` for such a side, so there is a first entry to read; the
    // SVG component drops lines of zero width.
    expect(recordPaint(indicator, area.offset, area.size)[0].paint).toMatchObject({ strokeWidth: 0 });
  });

  it("never calls the change callback it was given", () => {
    const onChanged = vi.fn();
    const painter = new CustomUnderlineTabIndicator(blue, EDGE_INSETS_ZERO).createBoxPainter(onChanged);
    painter.paint({ drawLine: () => {} }, area.offset, { size: area.size });
    // A second area shows that one painter can be reused, and that moving it does not trigger the
    // callback.
    painter.paint({ drawLine: () => {} }, { dx: 200, dy: 0 }, { size: area.size });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("does not interpolate, not even with another indicator of its own class", () => {
    const a = new CustomUnderlineTabIndicator(blue, EDGE_INSETS_ZERO);
    const b = new CustomUnderlineTabIndicator({ ...blue, width: 5 }, EDGE_INSETS_ZERO);
    expect([a.lerpFrom(b, 0.5), a.lerpTo(b, 0.5), a.lerpFrom(null, 0.5)]).toEqual([null, null, null]);
  });
});

describe("UnderlineIndicator", () => {
  it("places an SVG over the label area with the painted round-capped line", () => {
    const indicator = new CustomUnderlineTabIndicator(blue, EDGE_INSETS_ZERO);
    const { container } = render(
      <UnderlineIndicator decoration={indicator} rect={rectFromLTWH(10, 0, 100, 46)} />,
    );
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect([
      svg?.style.left,
      svg?.style.top,
      svg?.getAttribute("width"),
      svg?.getAttribute("height"),
    ]).toEqual(["10px", "0px", "100", "46"]);
    const line = container.querySelector("line");
    // Coordinates are relative to the SVG, whose own `left` supplies the 10, so the line starts at
    // 1.5 here instead of 11.5 and ends at 100 - 1.5 = 98.5.
    expect(
      ["x1", "y1", "x2", "y2", "stroke-width", "stroke-linecap", "stroke"].map((a) => line?.getAttribute(a)),
    ).toEqual(["1.5", "44.5", "98.5", "44.5", "3", "round", "rgba(33,150,243,1)"]);
  });
});
