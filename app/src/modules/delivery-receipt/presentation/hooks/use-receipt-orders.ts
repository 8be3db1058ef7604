import { registry } from "@core/di/registry";
import type { NetworkFailure } from "@core/network/api-failure";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppLoading } from "@core/widgets/app-loading";
import { useMounted } from "@core/widgets/use-mounted";
import type { Order } from "@modules/order/domain/entities/order";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import {
  OrderFilterBloc,
  OrderFilterStateSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { useEffect, useRef, useState } from "react";
import type { ReceiptMode } from "../../domain/entities/receipt-detail-rules";

export interface ReceiptOrders {
  /** The orders shown. */
  readonly orders: readonly Order[];
  /** The orders now, also between a change and the render it makes. */
  current(): Order[];
  /** Loads the orders again if they are not known yet; false (with the reason shown) when that fails. */
  ensure(): Promise<boolean>;
  /** The orders picked by the user. */
  pick(orders: readonly Order[]): void;
}

/**
 * A receipt's orders: loaded when the screen opens, and again when a sent scan buffer may
 * have added parcels scanned for it. Whether they are known matters: a save sends the whole
 * list, and the server takes every order missing from it off the receipt.
 */
export function useReceiptOrders(mode: ReceiptMode, receiptId: number | null): ReceiptOrders {
  const orderFilterBloc = useBloc(OrderFilterBloc);
  const mounted = useMounted();
  const [orders, setOrders] = useState<Order[]>([]);
  const ordersRef = useRef(orders);
  ordersRef.current = orders;
  const known = useRef(mode === "create");
  const seenOnReceipt = useRef(new Set<number>());

  const load = async (): Promise<NetworkFailure | null> => {
    const outcome = await registry
      .get(GetOrderListUseCase)
      .execute({ goodsHandoverReceiptId: String(receiptId) });
    if (!mounted()) return null;
    return outcome.fold(
      (f) => f,
      (v) => {
        if (!known.current) {
          setOrders(v.orderList);
        } else {
          // Orders picked meanwhile stay the user's choice; orders that joined the
          // receipt since (parcels scanned for it and sent) are added to them.
          const joined = v.orderList.filter(
            (o) => o.orderId !== null && !seenOnReceipt.current.has(o.orderId),
          );
          const picked = new Set(ordersRef.current.map((o) => o.orderId));
          const fresh = joined.filter((o) => !picked.has(o.orderId));
          if (fresh.length > 0) setOrders([...ordersRef.current, ...fresh]);
        }
        for (const o of v.orderList) if (o.orderId !== null) seenOnReceipt.current.add(o.orderId);
        known.current = true;
        return null;
      },
    );
  };
  const firstLoad = useRef(load);

  useEffect(() => {
    if (receiptId !== null) void firstLoad.current();
  }, [receiptId]);

  // A sent scan buffer posts a new order filter: parcels scanned for this receipt may have joined it.
  useBlocListener(orderFilterBloc, (s) => {
    if (mode === "edit" && receiptId !== null && s instanceof OrderFilterStateSetFilter && known.current)
      void load();
  });

  return {
    orders,
    current: () => ordersRef.current,
    async ensure() {
      if (known.current) return true;
      AppLoading.show();
      const failure = await load().finally(() => {
        if (mounted()) AppLoading.turnOff();
      });
      if (failure) void AppAlert.show(failure.reason, AppAlertType.error);
      return failure === null;
    },
    pick(picked) {
      known.current = true;
      setOrders([...picked]);
    },
  };
}
