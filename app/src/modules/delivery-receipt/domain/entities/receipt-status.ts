/** The two statuses a receipt takes. */
export const ReceiptStatus = {
  notSend: "NOT_SEND",
  sent: "SENT",
} as const;

export type ReceiptStatusCode = (typeof ReceiptStatus)[keyof typeof ReceiptStatus];

/** Colour of the status label (0xAARRGGBB): amber while ready to ship, green once handed over. */
export function receiptStatusColor(code: string | null | undefined): number {
  return code === ReceiptStatus.sent ? 0xff00b505 : 0xffffb700;
}
