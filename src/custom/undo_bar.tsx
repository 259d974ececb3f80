import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { S } from "../generated/l10n";
import type { HeldDeletions } from "./viewer_files";
import "./undo_bar.css";

interface UndoBarProps {
  readonly texts: S;
  /** The deletions held for Undo. */
  readonly deletions: HeldDeletions;
  readonly onUndo: () => void;
  /** Gives the focus a place when the bar goes from under it. */
  readonly onFocusLost: () => void;
  /** Another class beside the bar's own, for where it stands on a screen. */
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * While the last Delete can be undone: how many files went, and Undo. The bar takes the focus that
 * Delete leaves behind, so that Undo is one key away, and hands it on when it goes.
 */
export function UndoBar({
  texts: s,
  deletions,
  onUndo,
  onFocusLost,
  className,
  style,
}: UndoBarProps): ReactNode {
  const subscribeHeld = useCallback((listener: () => void) => deletions.subscribe(listener), [deletions]);
  const heldDeletion = useCallback(() => deletions.held, [deletions]);
  const held = useSyncExternalStore(subscribeHeld, heldDeletion, heldDeletion);
  const undo = useRef<HTMLButtonElement>(null);
  const focusLost = useRef(onFocusLost);
  focusLost.current = onFocusLost;
  // Read while Undo is still on screen: once it is removed, nothing tells that it had the focus.
  const leaving = useRef(false);
  if (held === undefined && undo.current !== null && document.activeElement === undo.current) {
    leaving.current = true;
  }
  useLayoutEffect(() => {
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (held !== undefined) {
      if (lost) undo.current?.focus();
    } else if (leaving.current) {
      leaving.current = false;
      if (lost) focusLost.current();
    }
  }, [held]);
  // The live region stays in place, so that its changes are announced.
  return (
    <div
      className={className === undefined ? "UndoBar" : `UndoBar ${className}`}
      style={style}
      role="status"
      hidden={held === undefined}
    >
      {held !== undefined && (
        <>
          <span className="UndoBar-text">{s.deleted_count(held.count)}</span>
          <button ref={undo} type="button" className="UndoBar-button" onClick={onUndo}>
            {s.undo}
          </button>
        </>
      )}
    </div>
  );
}
