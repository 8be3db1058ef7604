/*
 * Turns a status code into its localized tab title; the hook is called once and the function it
 * returns serves all the tabs, giving back an unknown code unchanged.
 */
import { useL10n } from "@core/l10n/app-localizations";

/** The title of a status tab, in the screen's language. */
export function useOrderStatusTitle(): (status: string) => string {
  const l10n = useL10n();
  return (status) => {
    switch (status) {
      case "SCANNED":
        return l10n.orderStatusTabScanned;
      case "READY_TO_SHIP":
        return l10n.orderStatusTabReadyToShip;
      case "HANDED_OVER":
        return l10n.orderStatusTabHandedOver;
      case "RETURNED":
        return l10n.orderStatusTabReturned;
      case "CANCELED":
        return l10n.orderStatusTabCanceled;
      default:
        return status;
    }
  };
}
