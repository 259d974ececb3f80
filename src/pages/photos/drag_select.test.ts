import { describe, expect, it } from "vitest";
import { edgeScrollSpeed, tileIndexOf } from "./drag_select";

describe("tileIndexOf", () => {
  // Two rows of a virtual grid built from position 30 on, under a day's header: only some rows exist.
  document.body.innerHTML = `
    <div id="content">
      <div class="header">Today</div>
      <div id="r0" data-first="30"><div><button id="a"><img id="a-img"></button></div><div><button id="b"></button></div></div>
      <div id="r1" data-first="33"><div><button id="c"></button><span id="c-mark"></span></div></div>
    </div>
    <div data-first="0"><div id="elsewhere"></div></div>`;
  const content = document.getElementById("content") as HTMLElement;
  const at = (id: string) => tileIndexOf(document.getElementById(id), content);

  it.each([
    ["a-img", 30],
    ["b", 31],
    ["c-mark", 33],
    // The gap between tiles, a header and another grid's rows are no tile.
    ["r0", undefined],
    ["content", undefined],
    ["elsewhere", undefined],
  ])("%s is tile %s", (id, index) => {
    expect(at(id)).toBe(index);
  });

  it("finds nothing for nothing", () => {
    expect(tileIndexOf(null, content)).toBeUndefined();
  });
});

describe("edgeScrollSpeed", () => {
  // A grid from y 100 to 700: its edge zones are 64 high.
  it.each([
    [400, 0],
    [164, 0],
    [636, 0],
  ])("at %i, nothing scrolls", (y, speed) => {
    expect(edgeScrollSpeed(y, 100, 700)).toBe(speed);
  });

  it("scrolls up near the top and down near the bottom, faster nearer the edge, at most past it", () => {
    const up = [140, 110, 100, 20].map((y) => edgeScrollSpeed(y, 100, 700));
    const down = [660, 690, 700, 780].map((y) => edgeScrollSpeed(y, 100, 700));
    expect(up.every((v) => v < 0)).toBe(true);
    expect(down.every((v) => v > 0)).toBe(true);
    expect(-up[0]).toBeLessThan(-up[1]);
    expect(up[2]).toBe(up[3]);
    expect(down[0]).toBeLessThan(down[1]);
    expect(down[2]).toBe(down[3]);
    expect(down[3]).toBe(-up[3]);
  });

  it("keeps a zone of at most a fifth of a short grid, so its middle never scrolls", () => {
    expect(edgeScrollSpeed(150, 100, 200)).toBe(0);
    expect(edgeScrollSpeed(119, 100, 200)).toBeLessThan(0);
  });
});
