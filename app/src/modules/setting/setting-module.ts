import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { lazyScreen } from "@core/routing/route";
import { ReceiptApi } from "@modules/delivery-receipt/data/receipt-api";
import { ReceiptRepositoryImpl } from "@modules/delivery-receipt/data/receipt-repository-impl";
import { GetShipperListUseCase } from "@modules/delivery-receipt/domain/usecases/get-shipper-list-use-case";
import { ReceiptFilterBloc } from "@modules/delivery-receipt/presentation/blocs/receipt-filter-bloc";
import { ShipperBloc } from "@modules/delivery-receipt/presentation/blocs/shipper-bloc";

// Loaded when first opened, so that the first screen does not wait for them.
const EmployeePage = lazyScreen(() =>
  import("./presentation/pages/employee-page").then((m) => m.EmployeePage),
);
const PostOfficePage = lazyScreen(() =>
  import("./presentation/pages/post-office-page").then((m) => m.PostOfficePage),
);
const SettingHomePage = lazyScreen(() =>
  import("./presentation/pages/setting-home-page").then((m) => m.SettingHomePage),
);
const ShipperPage = lazyScreen(() => import("./presentation/pages/shipper-page").then((m) => m.ShipperPage));

/**
 * The shipper list and the receipt filter belong to the receipt module. Until
 * that module binds them itself, they are bound here so the settings and the
 * dashboard have them; once it does (it registers first), nothing is bound twice.
 */
function bindReceiptHoldersIfMissing(registry: Registry): void {
  if (!registry.has(ReceiptApi)) registry.shared(ReceiptApi, () => new ReceiptApi());
  if (!registry.has(ReceiptRepositoryImpl))
    registry.shared(ReceiptRepositoryImpl, () => new ReceiptRepositoryImpl(registry.get(ReceiptApi)));
  if (!registry.has(GetShipperListUseCase))
    registry.shared(
      GetShipperListUseCase,
      () => new GetShipperListUseCase(registry.get(ReceiptRepositoryImpl)),
    );
  if (!registry.has(ShipperBloc))
    registry.shared(ShipperBloc, () => new ShipperBloc(registry.get(GetShipperListUseCase)));
  if (!registry.has(ReceiptFilterBloc)) registry.shared(ReceiptFilterBloc, () => new ReceiptFilterBloc());
}

export const SettingModule: Module = {
  name: "SettingModule",
  bindings(registry: Registry): void {
    bindReceiptHoldersIfMissing(registry);
  },
  routes: [
    { path: "/home", screen: SettingHomePage, guards: [PrivateGuard] },
    { path: "/post-office", screen: PostOfficePage, guards: [PrivateGuard] },
    { path: "/shipper", screen: ShipperPage, guards: [PrivateGuard] },
    { path: "/employee", screen: EmployeePage, guards: [PrivateGuard] },
  ],
};
