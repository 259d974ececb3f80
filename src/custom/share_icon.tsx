import { Share, Share2 } from "lucide-preact";
import type { ReactNode } from "react";

/** Apple's systems draw sharing as a box with an arrow out of it, the others as three linked dots. */
export function isApplePlatform(userAgent: string = navigator.userAgent): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent);
}

/** The share icon of the system the module runs on. */
export function ShareIcon({ size, color }: { size: number; color: string }): ReactNode {
  const Icon = isApplePlatform() ? Share : Share2;
  return <Icon aria-hidden="true" size={size} color={color} />;
}
