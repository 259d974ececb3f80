import { useEffect, useRef } from "react";

/**
 * Leaving selection mode takes away the selection's bar and its All control; when the focus was on one
 * of them it would fall back to the page, so it moves to the Edit control instead.
 */
export function useFocusAfterSelection(
  selecting: boolean,
  edit: { readonly current: HTMLButtonElement | null },
): void {
  const wasSelecting = useRef(selecting);
  useEffect(() => {
    const left = wasSelecting.current && !selecting;
    wasSelecting.current = selecting;
    if (!left) return;
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) edit.current?.focus();
  }, [selecting, edit]);
}
