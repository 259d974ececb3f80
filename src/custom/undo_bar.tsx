import { type ReactNode, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { S } from "../../generated/l10n";
import type { DeferredDeletions } from "./deferred_deletions";

interface UndoBarProps {
  readonly texts: S;
  /** The deletions held for Undo, as the app services keep them. */
  readonly deletions: DeferredDeletions;
  readonly onUndo: () => void;
  /** Gives the focus a place when the bar goes from under it. */
  readonly onFocusLost: () => void;
}

/**
 * While the last Delete can be undone: how many files went, and Undo. The bar takes the focus that
 * Delete leaves behind, so that Undo is one key away, and hands it on when it goes.
 */
export function UndoBar({ texts: s, deletions, onUndo, onFocusLost }: UndoBarProps): ReactNode {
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
    <div className="PhotosPage-undo" role="status" hidden={held === undefined}>
      {held !== undefined && (
        <>
          <span className="PhotosPage-undoText">{s.deleted_count(held.count)}</span>
          <button ref={undo} type="button" className="PhotosPage-undoButton" onClick={onUndo}>
            {s.undo}
          </button>
        </>
      )}
    </div>
  );
}
