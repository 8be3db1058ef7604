import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { ReceiptApi } from "@modules/delivery-receipt/data/receipt-api";
import { ReceiptRepositoryImpl } from "@modules/delivery-receipt/data/receipt-repository-impl";
import { GetShipperListUseCase } from "@modules/delivery-receipt/domain/usecases/get-shipper-list-use-case";
import { ReceiptFilterBloc } from "@modules/delivery-receipt/presentation/blocs/receipt-filter-bloc";
import { ShipperBloc } from "@modules/delivery-receipt/presentation/blocs/shipper-bloc";
import { EmployeePage } from "./presentation/pages/employee-page";
import { PostOfficePage } from "./presentation/pages/post-office-page";
import { SettingHomePage } from "./presentation/pages/setting-home-page";
import { ShipperPage } from "./presentation/pages/shipper-page";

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
