import type { Receipt } from "./receipt";

/** Size of the pages that follow the first one. */
export const RECEIPT_PAGE_SIZE = 20;

/**
 * The page that continues exactly after the receipts shown: the first page
 * holds 20 and a refresh 100, both whole pages of 20, so the next page of 20 is
 * numbered by the count shown. Null once every receipt is shown.
 */
export function nextReceiptPage(shown: number, total: number): { page: string; limit: string } | null {
  if (shown >= total) return null;
  return { page: String(Math.floor(shown / RECEIPT_PAGE_SIZE)), limit: String(RECEIPT_PAGE_SIZE) };
}

/**
 * Appends a further page, leaving out receipts already shown (a receipt made
 * meanwhile pushes the server's pages down by one).
 */
export function appendReceipts(shown: readonly Receipt[], more: readonly Receipt[]): Receipt[] {
  const ids = new Set(shown.map((r) => r.goodsHandoverReceiptId));
  return [
    ...shown,
    ...more.filter((r) => r.goodsHandoverReceiptId === null || !ids.has(r.goodsHandoverReceiptId)),
  ];
}
