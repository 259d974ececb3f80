// The floor: the album's first screen as plain HTML, the same photos at the same places, with no script.
import type { TileBox } from "./probes";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

export function floorPage(tiles: readonly TileBox[]): string {
  const buttons = tiles
    .map(
      (t) =>
        `<button type="button" aria-label="${escapeHtml(t.name)}" style="left:${t.left}px;top:${t.top}px;` +
        `width:${t.width}px;height:${t.height}px"><img alt="" decoding="async" elementtiming="tile" src="${escapeHtml(t.src)}"></button>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Photos management</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  button { position: absolute; padding: 0; border: 0; overflow: hidden; background: #e0e0e0; }
  img { position: absolute; top: 0; left: 50%; height: 100%; transform: translateX(-50%); }
</style>
</head>
<body>
${buttons}
</body>
</html>`;
}
