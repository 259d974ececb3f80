// Writes the album's first tiles into the prerendered frame, as the grid itself will render them, so
// that the pictures load while the page is still being parsed and the module's code adopts the tiles
// as they are: the same day headers, the same rows, at the same places.
import { baseName } from "../pages/photos/base_name";
import { dayHeaders, daySections } from "../pages/photos/day_sections";
import { gridColumns, gridRows, gridWindow, tileSide } from "../pages/photos/grid_geometry";
import { tileThumbnailUrl } from "../platform/images/tile_thumbnail_url";
import { captureDay, type DayWords, dayOf } from "../platform/intl/capture_day";
import { type MediaDetails, withNameTime } from "../platform/services/media_details";
import { ALBUM_GRID_TEMPLATE_ID } from "./frames";

/** The photo tab's page in the album's frame. */
const PHOTO_TAB_PANEL = "#photos-tabs-panel-0";
/** The photo grid's name among the page's grids, as the photo list names it. */
const PHOTO_GRID = "photos_item";

/** How the headers read: the page's locale and its words for the days without a date of their own. */
export interface HeaderTexts {
  readonly locale: string;
  readonly words: DayWords;
}

/**
 * Replaces the photo tab's loading state with the grid of `paths`: the rows on screen and the overscan,
 * each day's photos under its header, each photo a plain image of the host's thumbnail while its row is
 * on screen. Returns whether it wrote them; it writes nothing for an empty list, or where the frame or
 * the pattern is missing.
 */
export function writeFirstTiles(
  root: ParentNode,
  doc: Document,
  paths: readonly string[],
  prefix: string | null,
  details: ReadonlyMap<string, MediaDetails>,
  texts: HeaderTexts,
): boolean {
  const panel = root.querySelector(PHOTO_TAB_PANEL);
  const loading = panel?.firstElementChild;
  const template = doc.getElementById(ALBUM_GRID_TEMPLATE_ID);
  if (paths.length === 0 || !loading || !(template instanceof HTMLTemplateElement)) return false;
  const grid = template.content.firstElementChild?.cloneNode(true);
  if (!(grid instanceof HTMLElement)) return false;
  const content = grid.querySelector(".MediaGrid-content");
  const sectionPattern = content?.querySelector(".MediaGrid-section");
  const headerPattern = sectionPattern?.querySelector(".MediaGrid-header");
  const rowPattern = sectionPattern?.querySelector(".MediaGrid-row");
  const cellPattern = rowPattern?.querySelector(".MediaGrid-cell");
  if (!(content instanceof HTMLElement) || !sectionPattern || !headerPattern || !rowPattern || !cellPattern)
    return false;
  rowPattern.replaceChildren();
  sectionPattern.replaceChildren();
  content.replaceChildren();

  // The grid's own box, laid out: the first render of the grid comes to the same from its geometry.
  loading.replaceWith(grid);
  const scroller = grid.querySelector(".MediaGrid-scroller");
  const width = (scroller?.clientWidth || doc.documentElement.clientWidth) ?? innerWidth;
  const height = scroller?.clientHeight ?? 0;
  // As many tiles a row as the grid will take at this width: the pattern was made at a phone's.
  const columns = gridColumns(width);
  const side = tileSide(width, columns);
  grid.style.setProperty("--grid-columns", String(columns));
  const sections = dayHeaders(
    daySections(paths.length, (i) => captureDay(withNameTime(paths[i], details.get(paths[i])))),
    dayOf(new Date()),
    texts.locale,
    texts.words,
    PHOTO_GRID,
  );
  const rows = gridRows(paths.length, side, sections.runs, columns);
  const window = gridWindow(rows, 0, height);
  content.style.height = `${window.totalHeight}px`;
  let row = window.start;
  while (row < window.end) {
    const s = rows.sectionOf[row];
    const id = sections.id(s);
    const group = sectionPattern.cloneNode(false) as HTMLElement;
    group.setAttribute("aria-labelledby", id);
    const header = headerPattern.cloneNode(false) as HTMLElement;
    header.id = id;
    header.textContent = sections.title(s);
    header.style.transform = `translateY(${rows.tops[rows.sectionRow[s]]}px)`;
    group.append(header);
    if (row === rows.sectionRow[s]) row++;
    for (; row < window.end && rows.sectionOf[row] === s; row++) {
      const rowElement = rowPattern.cloneNode(false) as HTMLElement;
      const first = rows.firstTile[row];
      rowElement.dataset.first = String(first);
      rowElement.style.height = `${side}px`;
      rowElement.style.transform = `translateY(${rows.tops[row]}px)`;
      const shown = row >= window.visibleStart && row < window.visibleEnd;
      for (let k = first; k < rows.tileEnd[row]; k++) {
        const cell = cellPattern.cloneNode(true) as HTMLElement;
        const tile = cell.querySelector("button");
        const img = cell.querySelector("img");
        tile?.setAttribute("aria-label", baseName(paths[k]));
        if (shown && prefix !== null && img !== null) img.src = tileThumbnailUrl(prefix, paths[k], side);
        else img?.remove();
        rowElement.append(cell);
      }
      group.append(rowElement);
    }
    content.append(group);
  }
  return true;
}
