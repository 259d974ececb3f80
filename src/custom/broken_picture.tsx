import { ImageOff } from "lucide-preact";
import type { ReactNode } from "react";
import { argb } from "../base/color";

/** The grey broken-picture icon, where a picture or a viewer cannot be shown. */
export function BrokenPictureIcon(): ReactNode {
  return <ImageOff aria-hidden="true" size={40} color={argb(0xff9e9e9e)} />;
}
