/*
 * Builds the two order requests from optional filters and hands them to the shared API client.
 * Parameters go as an array of pairs, which fixes their order, and an omitted filter becomes an
 * explicit null so that its key is still passed on. The response is returned unread.
 */
import type { ApiResponse } from "@core/network/api-client";
import { Utils } from "@core/shell/utils";

/**
 * Every value is text, the page, limit and post office id included.
 */
export interface OrderListQuery {
  q?: string | null;
  page?: string | null;
  limit?: string | null;
  from?: string | null;
  to?: string | null;
  status?: string | null;
  postOfficeId?: string | null;
  goodsHandoverReceiptId?: string | null;
}

/**
 * Unlike in the list query, the post office is a number here.
 */
export interface OrderTotalsQuery {
  q?: string | null;
  from?: string | null;
  to?: string | null;
  postOfficeId?: number | null;
}

/** The two order queries. The client never narrows to one employee nor excludes orders. */
export class OrderApi {
  getListOrder(a: OrderListQuery): Promise<ApiResponse> {
    return Utils.getApiClient().get("/order/find", [
      ["q", a.q ?? null],
      ["page", a.page ?? null],
      ["limit", a.limit ?? null],
      ["from", a.from ?? null],
      ["to", a.to ?? null],
      ["accountId", null],
      ["status", a.status ?? null],
      ["postOfficeId", a.postOfficeId ?? null],
      ["goodsHandoverReceiptId", a.goodsHandoverReceiptId ?? null],
      ["excludeOrderIds", null],
    ]);
  }

  /**
   * Takes no status, page or limit, since the result is counts per status and not rows.
   */
  getTotalByStatus(a: OrderTotalsQuery): Promise<ApiResponse> {
    return Utils.getApiClient().get("/order/get-total-by-status", [
      ["q", a.q ?? null],
      ["from", a.from ?? null],
      ["to", a.to ?? null],
      ["accountId", null],
      ["postOfficeId", a.postOfficeId ?? null],
    ]);
  }
}
