// Writes the album's first tiles into the prerendered frame, as the grid itself will render them, so
// that the pictures load while the page is still being parsed and the module's code adopts the tiles
// as they are.
import { baseName } from "../pages/photos/base_name";
import { gridLayout, gridRowCount, rowTiles, tileSide } from "../pages/photos/grid_geometry";
import { tileThumbnailUrl } from "../platform/images/tile_thumbnail_url";
import { rowWindow } from "../platform/ui/row_window";
import { ALBUM_GRID_TEMPLATE_ID } from "./frames";

/** The photo tab's page in the album's frame. */
const PHOTO_TAB_PANEL = "#photos-tabs-panel-0";

/**
 * Replaces the photo tab's loading state with the grid of `paths`: the rows on screen and the overscan,
 * each photo a plain image of the host's thumbnail while its row is on screen. Returns whether it wrote
 * them; it writes nothing for an empty list, or where the frame or the pattern is missing.
 */
export function writeFirstTiles(
  root: ParentNode,
  doc: Document,
  paths: readonly string[],
  prefix: string | null,
): boolean {
  const panel = root.querySelector(PHOTO_TAB_PANEL);
  const loading = panel?.firstElementChild;
  const template = doc.getElementById(ALBUM_GRID_TEMPLATE_ID);
  if (paths.length === 0 || !loading || !(template instanceof HTMLTemplateElement)) return false;
  const grid = template.content.firstElementChild?.cloneNode(true);
  if (!(grid instanceof HTMLElement)) return false;
  const content = grid.querySelector(".MediaGrid-content");
  const rowPattern = content?.querySelector(".MediaGrid-row");
  const cellPattern = rowPattern?.querySelector(".MediaGrid-cell");
  if (!(content instanceof HTMLElement) || !rowPattern || !cellPattern) return false;
  rowPattern.replaceChildren();
  content.replaceChildren();

  // The grid's own box, laid out: the first render of the grid comes to the same from its geometry.
  loading.replaceWith(grid);
  const scroller = grid.querySelector(".MediaGrid-scroller");
  const width = (scroller?.clientWidth || doc.documentElement.clientWidth) ?? innerWidth;
  const height = scroller?.clientHeight ?? 0;
  const side = tileSide(width);
  const rows = gridRowCount(paths.length);
  const window = rowWindow(gridLayout(rows, side), 0, height);
  content.style.height = `${window.totalHeight}px`;
  for (let row = window.start; row < window.end; row++) {
    const rowElement = rowPattern.cloneNode(false) as HTMLElement;
    rowElement.style.height = `${side}px`;
    rowElement.style.transform = `translateY(${window.rowTop(row)}px)`;
    const shown = row >= window.visibleStart && row < window.visibleEnd;
    const tiles = rowTiles(row, paths.length);
    for (let k = tiles.start; k < tiles.end; k++) {
      const cell = cellPattern.cloneNode(true) as HTMLElement;
      const tile = cell.querySelector("button");
      const img = cell.querySelector("img");
      tile?.setAttribute("aria-label", baseName(paths[k]));
      if (shown && prefix !== null && img !== null) img.src = tileThumbnailUrl(prefix, paths[k], side);
      else img?.remove();
      rowElement.append(cell);
    }
    content.append(rowElement);
  }
  return true;
}
