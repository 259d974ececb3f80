import { X } from "lucide-preact";
import type { ReactNode } from "react";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { stockTextsOf } from "../platform/ui/stock_texts";
import "./viewer_icon_button.css";

/**
 * The close button of the full-screen viewers: a white cross of 30 on a standard icon button, at the top
 * inset and 10 from the right; it pops the viewer's route.
 */
export function ViewerCloseButton(): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className="ViewerIconButton ViewerIconButton--end"
      style={{ top: context.mediaQuery.padding.top }}
      aria-label={stockTextsOf(context).closeButtonTooltip}
      onClick={() => context.navigator.pop()}
    >
      <X aria-hidden="true" size={30} color="#ffffff" />
    </button>
  );
}
