/*
 * Wires up the delivery-receipt feature. The bindings tell the registry how to build the api, the
 * repository on top of it, the use cases and the blocs; the routes tie two paths to lazily loaded
 * screens behind PrivateGuard. A creating function fetches what it needs with registry.get when it
 * runs, not while it is being registered.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { lazyScreen } from "@core/routing/route";
import { ReceiptApi } from "./data/receipt-api";
import { ReceiptRepositoryImpl } from "./data/receipt-repository-impl";
import { CopyReceiptContentUseCase } from "./domain/usecases/copy-receipt-content-use-case";
import { CreateReceiptUseCase } from "./domain/usecases/create-receipt-use-case";
import { GetReceiptListUseCase } from "./domain/usecases/get-receipt-list-use-case";
import { GetShipperListUseCase } from "./domain/usecases/get-shipper-list-use-case";
import { UpdateReceiptUseCase } from "./domain/usecases/update-receipt-use-case";
import { HandoverCheckBloc } from "./presentation/blocs/handover-check-bloc";
import { ReceiptBloc } from "./presentation/blocs/receipt-bloc";
import { ReceiptFilterBloc } from "./presentation/blocs/receipt-filter-bloc";
import { ShipperBloc } from "./presentation/blocs/shipper-bloc";

// Loaded when first opened, so that the first screen does not wait for them.
const DeliveryHomePage = lazyScreen(() =>
  import("./presentation/pages/delivery-home-page").then((m) => m.DeliveryHomePage),
);
/**
 * The then step picks the page's named export out of the loaded module.
 */
const ReceiptDetail = lazyScreen(() =>
  import("./presentation/pages/receipt-detail").then((m) => m.ReceiptDetail),
);

export const DeliveryReceiptModule: Module = {
  name: "DeliveryReceiptModule",
  bindings(registry: Registry): void {
    // The module's test compares the whole list of registrations in order, so adding or moving one
    // here means changing the test as well.
    registry.shared(ReceiptApi, () => new ReceiptApi());
    registry.shared(ReceiptRepositoryImpl, () => new ReceiptRepositoryImpl(registry.get(ReceiptApi)));
    // A function and not a value, so the repository is looked up when a use case is built. A
    // lookup at this point would happen during registration.
    const repository = () => registry.get(ReceiptRepositoryImpl);
    registry.shared(CreateReceiptUseCase, () => new CreateReceiptUseCase(repository()));
    registry.shared(GetReceiptListUseCase, () => new GetReceiptListUseCase(repository()));
    registry.shared(GetShipperListUseCase, () => new GetShipperListUseCase(repository()));
    registry.shared(UpdateReceiptUseCase, () => new UpdateReceiptUseCase(repository()));
    registry.shared(CopyReceiptContentUseCase, () => new CopyReceiptContentUseCase(repository()));
    registry.shared(ReceiptBloc, () => new ReceiptBloc());
    // The one bloc here that takes a use case; the others are built without arguments.
    registry.shared(ShipperBloc, () => new ShipperBloc(registry.get(GetShipperListUseCase)));
    registry.shared(ReceiptFilterBloc, () => new ReceiptFilterBloc());
    // Not one of the exported services: the hand-over check kept on the device.
    registry.shared(HandoverCheckBloc, () => new HandoverCheckBloc());
  },
  routes: [
    { path: "/list", screen: DeliveryHomePage, guards: [PrivateGuard] },
    { path: "/create", screen: ReceiptDetail, guards: [PrivateGuard] },
  ],
};
