// The album's files in runs of one capture day, in the host's order: a new run starts wherever a file's
// day differs from the one before it, so a day the host split stays split. No framework here: the
// start-up script writes the first headers from the same code.
import { type DayKey, type DayWords, dayHeader } from "../../platform/intl/capture_day";
import type { GridSection, GridSections } from "./grid_geometry";

/** A run of files taken on one day (`day` undefined: files whose time is not known). */
export interface DaySection extends GridSection {
  readonly day: DayKey | undefined;
}

/** The runs of `count` files of one day each, `dayAt` giving the day of file `index`. */
export function daySections(count: number, dayAt: (index: number) => DayKey | undefined): DaySection[] {
  const sections: DaySection[] = [];
  let start = 0;
  let day = count > 0 ? dayAt(0) : undefined;
  for (let i = 1; i <= count; i++) {
    const next = i < count ? dayAt(i) : undefined;
    if (i === count || next !== day) {
      sections.push({ start, end: i, day });
      start = i;
      day = next;
    }
  }
  return sections;
}

/** The id of a grid's header of section `index`; `grid` sets the grids of one page apart. */
export function dayHeaderId(grid: string, index: number): string {
  return `${grid}-day-${index}`;
}

/**
 * The runs as a grid shows them: each header's text on `today`, in `locale`, made the first time it is
 * shown (a long album has thousands of days, of which a screen shows a few), and its element's id.
 */
export function dayHeaders(
  sections: readonly DaySection[],
  today: DayKey,
  locale: string,
  words: DayWords,
  grid: string,
): GridSections {
  const titles: string[] = [];
  return {
    runs: sections,
    title(index) {
      titles[index] ??= dayHeader(sections[index]?.day, today, locale, words);
      return titles[index];
    },
    id: (index) => dayHeaderId(grid, index),
  };
}
