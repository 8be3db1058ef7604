import { currentL10n } from "./app-localizations";

/** The upper-case label of an order status code, in the app's language. */
export function getOrderStatus(code: string | null | undefined): string {
  const l = currentL10n();
  if (code === "SCANNED") return l.orderStatusLabelScanned;
  if (code === "READY_TO_SHIP") return l.orderStatusLabelReadyToShip;
  if (code === "HANDED_OVER") return l.orderStatusLabelHandedOver;
  if (code === "RETURNED") return l.orderStatusLabelReturned;
  if (code === "CANCELED") return l.orderStatusLabelCanceled;
  return l.orderStatusLabelUnknown;
}
