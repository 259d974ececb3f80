// Floors: the album's pictures as plain HTML with no script, the same photos at the same places, each
// a plain lazily loaded `<img>` the browser fetches and decodes on its own.
import type { GridGeometry, TileBox } from "./probes";

/** A day's header on the album's first screen: its text and its box. */
export interface HeaderBox {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

const tileButton = (name: string, src: string, left: number, top: number, width: number, height: number) =>
  `<button type="button" aria-label="${escapeHtml(name)}" style="left:${left}px;top:${top}px;` +
  `width:${width}px;height:${height}px"><img alt="" loading="lazy" elementtiming="tile" src="${escapeHtml(src)}"></button>`;

// The album's header line: the same text, size, weight and colour, in the same box.
const headerLine = (h: HeaderBox) =>
  `<div class="day" style="left:${h.left}px;top:${h.top}px;width:${h.width}px;height:${h.height}px">${escapeHtml(h.text)}</div>`;

const HEADER_STYLE = `  .day { position: absolute; box-sizing: border-box; padding: 14px 10px 0; font-family: Roboto, "Noto Sans", "Noto Sans CJK SC", system-ui, sans-serif; font-size: 15px; line-height: 18px; font-weight: 500; color: #424242; white-space: nowrap; overflow: hidden; }`;

const page = (style: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Photos management</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  button { position: absolute; padding: 0; border: 0; overflow: hidden; background: #e0e0e0; }
  img { display: block; width: 100%; height: 100%; object-fit: cover; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>`;

/** The first screen's tiles, and the days' headers above them, where the album put them. */
export function floorPage(tiles: readonly TileBox[], headers: readonly HeaderBox[] = []): string {
  const lines = [
    ...headers.map(headerLine),
    ...tiles.map((t) => tileButton(t.name, t.src, t.left, t.top, t.width, t.height)),
  ];
  return page(headers.length === 0 ? "" : HEADER_STYLE, lines.join("\n"));
}

/**
 * A whole grid: every photo's tile in a scrolling box where the album's grid is, laid out as the album
 * lays out its first rows. `names` in the album's order, `src` the picture of each.
 */
export function floorGridPage(
  grid: GridGeometry,
  names: readonly string[],
  src: (name: string) => string,
): string {
  const rows = Math.ceil(names.length / grid.columns);
  const height = grid.first.top * 2 + (rows - 1) * grid.pitch.y + grid.tile.height;
  const { box } = grid;
  const tiles = names.map((name, i) =>
    tileButton(
      name,
      src(name),
      grid.first.left + (i % grid.columns) * grid.pitch.x,
      grid.first.top + Math.floor(i / grid.columns) * grid.pitch.y,
      grid.tile.width,
      grid.tile.height,
    ),
  );
  return page(
    `  #grid { position: fixed; left: ${box.left}px; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px; overflow-y: auto; }
  #content { position: relative; height: ${height}px; }`,
    `<div id="grid"><div id="content">\n${tiles.join("\n")}\n</div></div>`,
  );
}
