import { NUMBER_SHAPES, type NumberShape, s10CheckDigitValid } from "@core/label-reading/couriers";

export { s10CheckDigitValid };

/**
 * The shapes of the couriers' tracking numbers, as printed under the label's
 * tracking barcode, from the one courier table (`@core/label-reading/couriers`):
 * the chooser picks the tracking code by these shapes, and the provider is
 * named from the shape that matched.
 *
 * `cls` is the parcel detector's class of the courier (see DETECTOR_CLASSES),
 * null for a courier the detector has no class for. `platform` is set only
 * where the number itself says which platform the order came from (a
 * platform-issued prefix), never guessed from the courier.
 */
export interface TrackingCodeShape extends NumberShape {
  /** The courier's label, as in the detector class table ("J&T Express"). */
  readonly provider: string;
  readonly cls: number | null;
}

/** In the order they are tried: the first matching shape names the courier. */
export const TRACKING_CODE_SHAPES: readonly TrackingCodeShape[] = NUMBER_SHAPES.map(
  ({ courier, ...shape }) => ({
    ...shape,
    provider: courier.label,
    cls: courier.cls,
  }),
);

/** The first shape the text has, or null. */
export function trackingShapeOf(text: string): TrackingCodeShape | null {
  for (const shape of TRACKING_CODE_SHAPES) {
    if (shape.pattern.test(text) && (!shape.check || shape.check(text))) return shape;
  }
  return null;
}
