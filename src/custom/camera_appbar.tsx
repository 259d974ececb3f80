// The information pages' title bar: back arrow, centred title.
import { ArrowLeft } from "lucide-preact";
import type { CSSProperties, ReactNode } from "react";
import { argb } from "../base/color";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { stockTextsOf } from "../platform/ui/stock_texts";
import "./camera_appbar.css";

/** A text style: colour as 0xAARRGGBB, size in logical pixels. */
export interface TextStyle {
  readonly color?: number;
  readonly fontSize?: number;
}

export interface CameraAppBarProps {
  readonly titleText: string;
  readonly actionText: string;
  readonly onBack?: () => void;
  readonly actionTextStyle: TextStyle;
}

function cssOf(style: TextStyle): CSSProperties {
  return {
    color: style.color === undefined ? undefined : argb(style.color),
    fontSize: style.fontSize,
  };
}

/**
 * The information pages' title bar: a back arrow, the title centred across the whole bar, and a trailing
 * action text followed by a 16-wide gap. The bar is 56 high below the top safe-area inset, or as high as a
 * title wrapped over several lines needs.
 */
export function CameraAppBar({
  titleText,
  actionText,
  onBack,
  actionTextStyle,
}: CameraAppBarProps): ReactNode {
  const context = useBuildContext();
  const { top, left, right } = context.mediaQuery.padding;
  return (
    <header
      className="CameraAppBar"
      style={{
        minHeight: CameraAppBar.preferredSize.height,
        paddingTop: top,
        paddingLeft: left,
        paddingRight: right,
      }}
    >
      <button
        type="button"
        className="CameraAppBar-back"
        aria-label={stockTextsOf(context).backButtonTooltip}
        onClick={() => onBack?.()}
      >
        <ArrowLeft aria-hidden="true" size={24} color="#000000" />
      </button>
      <h1 className="CameraAppBar-title">
        <span>{titleText}</span>
      </h1>
      <div className="CameraAppBar-actions">
        {/* A tap on the action text does nothing, so it is plain text rather than a control. */}
        <span className="CameraAppBar-action" style={cssOf(actionTextStyle)}>
          {actionText}
        </span>
        <span className="CameraAppBar-gap" />
      </div>
    </header>
  );
}

/** The room a page frame keeps for the bar: any width, 56 high (the top inset comes on top). */
CameraAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: 56 } as const;
