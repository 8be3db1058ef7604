/**
 * The size a picture of width x height is scaled to: down so that it is not
 * smaller than minWidth x minHeight (both sides at least their minimum, as the
 * native compressor does), never up.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) throw new RangeError(`Not a picture size: ${width}x${height}`);
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
