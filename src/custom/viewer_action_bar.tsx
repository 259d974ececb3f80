import type { ReactNode } from "react";
import { useBuildContext } from "../platform/ui/build_context_scope";
import "./viewer_icon_button.css";

/**
 * The viewers' actions in a bar along the bottom edge, above the system's inset, where phone galleries
 * put them: the top left stays free for the way back. The bar lets gestures through between its buttons.
 */
export function ViewerActionBar({ children }: { children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <div className="ViewerActionBar" style={{ paddingBottom: context.mediaQuery.padding.bottom }}>
      {children}
    </div>
  );
}
