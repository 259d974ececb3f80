// The player's seek bar says the time as the visible time display writes it ("0:03 of 0:10"). The
// library's own text spells the units out and, until the file's seekable range is known, says the video
// is not loaded; it rewrites that text on every change of time or length, so ours goes over it each time.
import { seekBarText } from "./video_widget_time";

/** What is read of the player library's seek bar element. */
export interface SeekBarElement extends HTMLElement {
  /** The slider inside the bar, which carries the value's text. */
  readonly range?: HTMLInputElement;
  readonly mediaCurrentTime?: number;
  readonly mediaDuration?: number;
  readonly mediaSeekableEnd?: number;
}

/** The bar's own attributes that tell of a new time or length. */
const TIME_ATTRIBUTES = ["mediacurrenttime", "mediaduration", "mediaseekable"];

/**
 * Keeps the seek bar's value text in the words of `positionOf`, until the function answered is called.
 */
export function sayTimeOn(
  bar: SeekBarElement,
  positionOf: (position: string, length: string) => string,
): () => void {
  const range = bar.range;
  if (range === undefined) return () => {};
  const say = () => {
    const duration = bar.mediaDuration;
    const length = duration !== undefined && duration > 0 ? duration : bar.mediaSeekableEnd;
    const text = seekBarText(bar.mediaCurrentTime, length, positionOf);
    if (range.getAttribute("aria-valuetext") !== text) range.setAttribute("aria-valuetext", text);
  };
  const observer = new MutationObserver(say);
  observer.observe(bar, { attributes: true, attributeFilter: TIME_ATTRIBUTES });
  observer.observe(range, { attributes: true, attributeFilter: ["aria-valuetext"] });
  say();
  return () => observer.disconnect();
}
