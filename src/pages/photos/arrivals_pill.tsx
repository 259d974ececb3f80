import { ArrowUp } from "lucide-preact";
import type { ReactNode } from "react";
import "./arrivals_pill.css";

/**
 * The pill over the top of a grid that tells of files arrived above the tiles on screen, which stayed
 * where they were; a tap scrolls up to the new files. Its region is live, so that a screen reader tells
 * of it as it appears.
 */
export function ArrivalsPill({
  text,
  onTap,
  underHeader,
}: {
  readonly text?: string;
  readonly onTap: () => void;
  /** Whether a day's header is pinned at the grid's top: the pill goes below it, leaving it legible. */
  readonly underHeader: boolean;
}): ReactNode {
  return (
    <div
      className={underHeader ? "ArrivalsPill-region ArrivalsPill-region--underHeader" : "ArrivalsPill-region"}
      aria-live="polite"
    >
      {text !== undefined && (
        <button type="button" className="ArrivalsPill" onClick={onTap}>
          <ArrowUp aria-hidden="true" size={16} strokeWidth={2.5} />
          <span>{text}</span>
        </button>
      )}
    </div>
  );
}
