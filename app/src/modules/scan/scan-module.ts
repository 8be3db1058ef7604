/*
 * Wires the scan feature into the app: it binds the services to the registry and declares four
 * guarded routes. Repository interfaces from the domain folder serve as keys for implementations
 * from the data folder, so pages and blocs ask for the interface and never name the storage behind
 * it. Dependencies are looked up inside the factories, which link the API to the repository and
 * the repository to the use cases. Three of the screens are loaded on demand; the home page is
 * imported directly.
 */
import type { Module } from "@core/di/module";
import type { Registry } from "@core/di/registry";
import { PrivateGuard } from "@core/guards/guards";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { platform } from "@core/platform/platform";
import { lazyScreen, preloadScreen } from "@core/routing/route";
import { FileScannedPhotoStore } from "./data/file-scanned-photo-store";
import { PrefHandsFreeChoices } from "./data/pref-hands-free-choices";
import { ScanApi } from "./data/scan-api";
import { ScanRepositoryImpl } from "./data/scan-repository-impl";
import { SessionLastCourier } from "./data/session-last-courier";
import { StateScanDraftStore } from "./data/state-scan-draft-store";
import { StateSentCodesRecord } from "./data/state-sent-codes-record";
import { HandsFreeChoices } from "./domain/repositories/hands-free-choices";
import { LastCourier } from "./domain/repositories/last-courier";
import { ScanDraftStore } from "./domain/repositories/scan-draft-store";
import { ScannedPhotoStore } from "./domain/repositories/scanned-photo-store";
import { SentCodesRecord } from "./domain/repositories/sent-codes-record";
import { AnalyzeCaptureUseCase } from "./domain/usecases/analyze-capture-use-case";
import { BulkCreateOrderUseCase } from "./domain/usecases/bulk-create-order-use-case";
import { GetEmployeeDetailUseCase } from "./domain/usecases/get-employee-detail-use-case";
import { ScanCreateOrderUseCase } from "./domain/usecases/scan-create-order-use-case";
import { ScanUpdateOrderUseCase } from "./domain/usecases/scan-update-order-use-case";
import { SelectedPostOfficeBloc } from "./presentation/blocs/selected-post-office-bloc";
import { TempOrderBloc } from "./presentation/blocs/temp-order-bloc";
import { ScanCodeHomePage } from "./presentation/pages/scan-code-home-page";

// Opened from the scan tab: their code loads then, not with the first screen.
const OrderDetail = lazyScreen(() => import("./presentation/pages/order-detail").then((m) => m.OrderDetail));
// The detail page loads with the camera: the first capture's page then opens at once.
const CameraView = lazyScreen(() => {
  // Started without being awaited, so the camera's own import begins at once and does not wait for
  // the detail page's code.
  void preloadScreen(OrderDetail);
  return import("./presentation/pages/camera-view").then((m) => m.CameraView);
});
/**
 * Loaded by itself: opening the camera does not bring this page in, unlike the detail page.
 */
const ListScannedOrder = lazyScreen(() =>
  import("./presentation/pages/list-scanned-order").then((m) => m.ListScannedOrder),
);

/**
 * The route paths are relative to where the module is mounted: "/detail" here is opened as
 * "/scan/detail" by the draft offer.
 */
export const ScanModule: Module = {
  name: "ScanModule",
  bindings(registry: Registry): void {
    registry.shared(ScanApi, () => new ScanApi());
    // Bound under its concrete class, unlike the stores below, so callers must ask for
    // ScanRepositoryImpl itself.
    registry.shared(ScanRepositoryImpl, () => new ScanRepositoryImpl(registry.get(ScanApi)));
    registry.shared(ScanCreateOrderUseCase, () => new ScanCreateOrderUseCase());
    registry.shared(ScanUpdateOrderUseCase, () => new ScanUpdateOrderUseCase());
    // This use case and the bulk one get the repository through the constructor, so a test can
    // bind another under the same key; the create and update use cases above take no arguments.
    registry.shared(
      GetEmployeeDetailUseCase,
      () => new GetEmployeeDetailUseCase(registry.get(ScanRepositoryImpl)),
    );
    registry.shared(
      BulkCreateOrderUseCase,
      () => new BulkCreateOrderUseCase(registry.get(ScanRepositoryImpl)),
    );
    // The platform as a whole: its reader, compressor and detector are the ones start-up (or a test) set.
    registry.shared(AnalyzeCaptureUseCase, () => new AnalyzeCaptureUseCase(platform));
    registry.shared(SelectedPostOfficeBloc, () => new SelectedPostOfficeBloc());
    // ScannedPhotoStore is bound after this line. That works because the lookup sits inside the
    // factory; moved out of it, the lookup would run before the store is bound.
    registry.shared(TempOrderBloc, () => new TempOrderBloc(registry.get(ScannedPhotoStore)));
    // Not one of the exported services: the keeper of the buffered parcels' photos.
    registry.shared(ScannedPhotoStore, () => new FileScannedPhotoStore());
    // Kept on the device for the detail page and the scanned list.
    registry.shared(ScanDraftStore, () => new StateScanDraftStore());
    // The key is the domain's class and the value the data folder's. Swapping the storage means
    // changing this line only, as long as the new class keeps the same contract.
    registry.shared(SentCodesRecord, () => new StateSentCodesRecord());
    registry.shared(LastCourier, () => new SessionLastCourier());
    // SharedPreferenceHelper is not bound in this module, so it has to be in the registry before
    // the hands-free choices are first asked for.
    registry.shared(HandsFreeChoices, () => new PrefHandsFreeChoices(registry.get(SharedPreferenceHelper)));
  },
  routes: [
    { path: "/camera", screen: CameraView, guards: [PrivateGuard] },
    { path: "/home", screen: ScanCodeHomePage, guards: [PrivateGuard] },
    { path: "/list", screen: ListScannedOrder, guards: [PrivateGuard] },
    { path: "/detail", screen: OrderDetail, guards: [PrivateGuard] },
  ],
};
