/*
 * Draws an SVG ring from a size and a 32-bit colour number, leaving class names for the stylesheet
 * to act on.
 */
import type { ReactNode } from "react";
import { argb } from "../../base/color";
import "./progress_spinner.css";

/** The circular indeterminate progress mark: a light-blue arc, stroke 4, on a transparent track. */
export function ProgressSpinner({
  size = 36,
  color = 0xff03a9f4,
}: {
  size?: number;
  color?: number;
}): ReactNode {
  const stroke = 4;
  // A stroke is centred on its path, so half lies outside: size 36 gives radius 16, and 16 + 2
  // just meets the edge at 18.
  const radius = (size - stroke) / 2;
  return (
    <svg
      className="ProgressSpinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        className="ProgressSpinner-arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={argb(color)}
        strokeWidth={stroke}
        strokeLinecap="butt"
        pathLength={100}
      />
    </svg>
  );
}
