import { AppColors } from "@core/constants/app-colors";

/** The two statuses a receipt takes. */
export const ReceiptStatus = {
  notSend: "NOT_SEND",
  sent: "SENT",
} as const;

export type ReceiptStatusCode = (typeof ReceiptStatus)[keyof typeof ReceiptStatus];

/**
 * Colour of the status label (0xAARRGGBB): amber while ready to ship, green once
 * handed over, in the shades that stay readable as text on white.
 */
export function receiptStatusColor(code: string | null | undefined): number {
  return code === ReceiptStatus.sent ? AppColors.green : AppColors.amber;
}
