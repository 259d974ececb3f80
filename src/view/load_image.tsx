// A packaged picture from assets/images, tinted in one colour.
import { type ReactNode, useEffect, useState } from "react";
import { argb } from "../base/color";
import type { Size } from "../platform/ui/geometry";
import "./load_image.css";

export interface LoadAssetImageProps {
  /** The file name without its extension, for example "box_null". */
  readonly imageName: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** The extension without the dot, for example "png". */
  readonly imageFormat: string;
  /** 0xAARRGGBB. */
  readonly imageColor: number;
}

export function assetImagePath(imageName: string, imageFormat: string): string {
  return `assets/images/${imageName}.${imageFormat}`;
}

/** The picture's size in the box: its own size when it fits, else shrunk to fit with its aspect kept. */
export function scaleDownSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

function useNaturalSize(src: string): Size | undefined {
  const [loaded, setLoaded] = useState<{ src: string; size: Size } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    const probe = new Image();
    probe.onload = () => {
      if (current) setLoaded({ src, size: { width: probe.naturalWidth, height: probe.naturalHeight } });
    };
    // A missing asset stays blank; the browser reports the failed request itself.
    probe.src = src;
    return () => {
      current = false;
      probe.onload = null;
    };
  }, [src]);
  return loaded?.src === src ? loaded.size : undefined;
}

/**
 * A packaged picture as a silhouette in one colour (source-in): the colour shows wherever the picture
 * is opaque. The picture is centred and shrunk to fit, never enlarged; nothing shows until it loaded.
 * Decorative, so hidden from assistive technology.
 */
export function LoadAssetImage({
  imageName,
  imageWidth,
  imageHeight,
  imageFormat,
  imageColor,
}: LoadAssetImageProps): ReactNode {
  const path = assetImagePath(imageName, imageFormat);
  const natural = useNaturalSize(path);
  const box = { width: imageWidth, height: imageHeight };
  const shown = natural === undefined ? undefined : scaleDownSize(natural, box);
  const mask = `url(${JSON.stringify(path)})`;
  const maskSize = shown === undefined ? "contain" : `${shown.width}px ${shown.height}px`;
  return (
    <span
      aria-hidden="true"
      className="LoadAssetImage"
      style={{
        width: imageWidth,
        height: imageHeight,
        backgroundColor: argb(imageColor),
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize,
        WebkitMaskSize: maskSize,
        visibility: shown === undefined ? "hidden" : undefined,
      }}
    />
  );
}
