import type { ReactNode } from "react";
import "./viewer_icon_button.css";

interface ViewerBarButtonProps {
  /** The file on screen; none, and there is no button. */
  readonly path: string | undefined;
  readonly label: string;
  readonly busy: boolean;
  readonly send: (paths: readonly string[]) => Promise<void>;
  /** The icon, white at 30. */
  readonly children: ReactNode;
}

/** A button of the viewers' bottom bar that does something with the file on screen. */
export function ViewerBarButton({ path, label, busy, send, children }: ViewerBarButtonProps): ReactNode {
  if (path === undefined) return null;
  return (
    <button
      type="button"
      className="ViewerIconButton ViewerIconButton--inBar"
      aria-label={label}
      aria-busy={busy}
      onClick={() => void send([path])}
    >
      {children}
    </button>
  );
}
