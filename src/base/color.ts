/** A 0xAARRGGBB colour as CSS text: `argb(0xFF5484F2)` is "rgba(84,132,242,1)". */
export function argb(color: number): string {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${color}`);
  }
  const alpha = Math.round((((color >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${alpha})`;
}
