// The one map from route path to the type of its arguments: push and navigate
// check them, and the screen reads them typed through ScreenProps<path>.
// Routes that take no arguments need no line here.
import type { ReceiptDetailRouteArgs } from "@modules/delivery-receipt/receipt-route-args";
import type { OrderPickerRouteArgs } from "@modules/order/order-route-args";
import type { CameraRouteArgs, OrderDetailArgs } from "@modules/scan/scan-route-args";

declare module "@core/routing/route" {
  interface RouteArgsMap {
    "/scan/camera": CameraRouteArgs;
    "/scan/detail": OrderDetailArgs;
    "/order/list": OrderPickerRouteArgs;
    "/receipt/create": ReceiptDetailRouteArgs;
  }
}
