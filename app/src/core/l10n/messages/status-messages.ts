/** The order statuses as screens look them up by name at run time. */
export interface StatusMessages {
  scanned: string;
  readyToShip: string;
  handedOver: string;
  cancelled: string;
  returned: string;
}

export type StatusMessageName = keyof StatusMessages;

export const statusVi: StatusMessages = {
  scanned: "Đã quét",
  readyToShip: "Sẵn sàng giao",
  handedOver: "Đã giao",
  cancelled: "Đã huỷ",
  returned: "Đã trả hàng",
};

export const statusEn: StatusMessages = {
  scanned: "Scanned",
  readyToShip: "Ready to ship",
  handedOver: "Handed over",
  cancelled: "Canceled",
  returned: "Returned",
};

/** A status message by its name; unknown names give null instead of undefined text. */
export function statusMessage(l: StatusMessages, name: string): string | null {
  return Object.hasOwn(statusVi, name) ? l[name as StatusMessageName] : null;
}
