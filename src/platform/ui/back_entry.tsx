import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "./build_context_scope";

export interface BackEntryProps {
  /** Ends the state this entry stands for: selection mode, a dialog. */
  readonly onBack: () => void;
}

/**
 * While it is mounted, the state it is rendered for holds a history entry of its own: the back action or
 * Escape calls `onBack` first. Unmounted by other means (Cancel, a deletion), it gives the entry back.
 * A state that `onBack` could not end (it is busy) takes a new entry, so the next back tries again.
 */
export function BackEntry({ onBack }: BackEntryProps): null {
  const { navigator } = useBuildContext();
  const latest = useRef(onBack);
  latest.current = onBack;
  const [taken, setTaken] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new entry for each one the back action took
  useEffect(() => {
    const entry = navigator.addBackEntry?.(() => {
      latest.current();
      setTaken((n) => n + 1);
    });
    return () => entry?.remove();
  }, [navigator, taken]);
  return null;
}
