import type { ReactNode } from "react";
import { closeHostScreen } from "../platform/services/host_screen";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { CameraAppBar } from "./camera_appbar";
import "./info_page_frame.css";

const black16 = { color: 0xff000000, fontSize: 16 };

/** Leaves the module: the host closes its screen. */
function closeModule(): void {
  void closeHostScreen(true);
}

export interface InfoPageFrameProps {
  readonly title: string;
  /** Lays out the body's content; the frame gives it its scrolling and its padding. */
  readonly bodyClassName: string;
  /** A body of plain text takes the keyboard focus, so that keyboard users can scroll it. */
  readonly focusableBody: boolean;
  readonly children: ReactNode;
}

/**
 * The frame of the information pages: the title bar whose back arrow leaves the module, over one white
 * scrolling body padded 16 at the sides and 10 at top and bottom, clear of the safe areas.
 */
export function InfoPageFrame({
  title,
  bodyClassName,
  focusableBody,
  children,
}: InfoPageFrameProps): ReactNode {
  const { padding } = useBuildContext().mediaQuery;
  return (
    <div className="InfoPageFrame">
      <CameraAppBar titleText={title} actionText="" actionTextStyle={black16} onBack={closeModule} />
      <main
        className={`InfoPageFrame-body ${bodyClassName}`}
        tabIndex={focusableBody ? 0 : undefined}
        style={{
          padding: `10px ${16 + padding.right}px ${10 + padding.bottom}px ${16 + padding.left}px`,
        }}
      >
        {children}
      </main>
    </div>
  );
}
