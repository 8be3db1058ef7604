import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import type { Barcode, BarcodeReader } from "@core/platform/barcode-reader";
import type { Camera, CameraController, CameraDescription, FlashMode } from "@core/platform/camera";
import type { CapturedFile } from "@core/platform/file-store";
import type { ImageCompressor } from "@core/platform/image-compressor";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import type { ParcelDetector } from "@core/platform/parcel-detector";
import { platform, setPlatform } from "@core/platform/platform";
import type { PreviewCode, PreviewScan } from "@core/platform/preview-code-reader";
import { UnavailableError } from "@core/platform/unavailable-error";
import { appNavigator } from "@core/routing/navigator";
import type { RouteArgs, Screen, ScreenProps } from "@core/routing/route";
import { RouterView, useRoute } from "@core/routing/router-view";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { JsonAccountStoredForm } from "@modules/account/data/json-account-stored-form";
import { Account } from "@modules/account/domain/entities/account";
import { AccountStoredForm } from "@modules/account/domain/repositories/account-stored-form";
import type { GetAccountInformationUseCase } from "@modules/account/domain/usecases/get-account-information-use-case";
import { AccountBloc, AccountEventGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import { JsonEmployeeStoredForm } from "@modules/app/data/json-employee-stored-form";
import { JsonPostOfficeStoredForm } from "@modules/app/data/json-post-office-stored-form";
import type { Employee } from "@modules/app/domain/entities/employee";
import { EmployeeStoredForm } from "@modules/app/domain/repositories/employee-stored-form";
import { PostOfficeStoredForm } from "@modules/app/domain/repositories/post-office-stored-form";
import type { AppGetEmployeeListUseCase } from "@modules/app/domain/usecases/app-get-employee-list-use-case";
import type { AppGetPostOfficeListUseCase } from "@modules/app/domain/usecases/app-get-post-office-list-use-case";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { AppSelectEmployeeBloc } from "@modules/app/presentation/blocs/app-select-employee-bloc";
import { OrderFilterBloc } from "@modules/order/presentation/blocs/order-filter-bloc";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FileScannedPhotoStore } from "../data/file-scanned-photo-store";
import { MemoryHandsFreeChoices } from "../data/memory-hands-free-choices";
import type { ScannedOrderEntry } from "../domain/entities/scanned-order-entry";
import type { HandsFreeChoice } from "../domain/repositories/hands-free-choices";
import type {
  BulkCreateResult,
  BulkSendListener,
  ScanRepository,
} from "../domain/repositories/scan-repository";
import { ScannedPhotoStore } from "../domain/repositories/scanned-photo-store";
import { AnalyzeCaptureUseCase } from "../domain/usecases/analyze-capture-use-case";
import { BulkCreateOrderUseCase } from "../domain/usecases/bulk-create-order-use-case";
import { GetEmployeeDetailUseCase } from "../domain/usecases/get-employee-detail-use-case";
import { TempOrderBloc } from "../presentation/blocs/temp-order-bloc";
import { bindScanStores } from "./scan-stores";

/**
 * The account a test gets when it names none in the options of setUpScan.
 */
export const ADMIN = new Account({
  accountId: 1,
  logo: null,
  username: "admin",
  fullname: "Kalvo Demo Shop",
  email: "admin@example.com",
  phone: null,
  address: null,
  role: "ADMIN",
  adminAccountId: null,
});

/**
 * Built over ADMIN's fields, so whatever is not overridden, such as the email, stays the same. Its
 * adminAccountId of 1 is ADMIN's accountId, which ties the two together.
 */
export const PACKER = new Account({
  ...ADMIN,
  accountId: 7,
  username: "nhanvien1",
  fullname: "Nguyễn Văn An",
  role: "EMPLOYEE",
  adminAccountId: 1,
});

/**
 * Seeded into the state storage as the courier list. One has a logo and the other null, so a
 * screen meets both cases.
 */
export const POST_OFFICES = [
  {
    postOfficeId: 3,
    postOfficeName: "SPX Express",
    logo: "/resource/public/image/spx.png",
    address: null,
    phone: null,
  },
  { postOfficeId: 5, postOfficeName: "Giao Hàng Nhanh", logo: null, address: null, phone: null },
];

/**
 * Plain objects spread from PACKER, in the shape of stored state rather than Account instances.
 * The first keeps accountId 7, so it stands for PACKER itself in the list.
 */
export const EMPLOYEES = [
  { ...PACKER },
  { ...PACKER, accountId: 8, username: "nhanvien2", fullname: "Trần Thị Bình" },
];

/** A camera whose controllers the test can watch and steer. */
export class FakeCamera implements Camera {
  /**
   * Read afresh on each availableCameras call; replace it before a page asks, for instance with an
   * empty list for a device without a camera.
   */
  cameras: CameraDescription[] = [{ id: "back", label: "Back camera", lensDirection: "back" }];
  /**
   * Keeps every controller created, in order and including disposed ones; `live` picks out those
   * still open.
   */
  controllers: FakeController[] = [];
  /**
   * Checked when a controller initializes, not when it is created, so setting it back to null lets
   * a later attempt succeed, even on the same controller.
   */
  initError: Error | null = null;
  /**
   * Replace it to make a capture fail or stay pending. The arrow function looks up `files` only
   * when a picture is taken, by which time the constructor has assigned it.
   */
  nextPicture: () => Promise<CapturedFile> = async () => this.files.capture();

  constructor(private readonly files: { capture(): Promise<CapturedFile> }) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  createController(camera: CameraDescription): CameraController {
    // The controller gets this camera itself, so it sees the current `initError` and `nextPicture`
    // rather than copies from its creation.
    const c = new FakeController(camera, this);
    this.controllers.push(c);
    return c;
  }

  /**
   * Controllers that were started and not yet disposed, which lets a test check that a page has
   * let go of its camera.
   */
  get live(): FakeController[] {
    return this.controllers.filter((c) => c.isInitialized && !c.disposed);
  }
}

/**
 * Keeps a public record of what a page did to it and tells subscribers about each change of state.
 * Its failures and pictures come from the FakeCamera that created it.
 */
export class FakeController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  hasFlash = true;
  disposed = false;
  pictures = 0;
  flashModes: FlashMode[] = [];
  /**
   * The same 960 × 720 that the fake live reader reports as its video size, so code positions and
   * preview agree.
   */
  readonly previewSize = { width: 960, height: 720 };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly camera: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    // Throws before the flag is set, so a controller that failed to start does not count as live.
    if (this.camera.initError) throw this.camera.initError;
    this.isInitialized = true;
    this.changed();
  }
  attachPreview(): void {}
  async setFlashMode(mode: FlashMode): Promise<void> {
    // Keeps the whole sequence of modes, so a test can check the order of switches as well as the
    // last one.
    this.flashModes.push(mode);
  }
  async takePicture(): Promise<CapturedFile> {
    // Counts attempts: a picture that fails afterwards is included.
    this.pictures++;
    this.isTakingPicture = true;
    this.changed();
    try {
      // The await matters: returning the bare promise would run the finally block at once, and
      // isTakingPicture would drop to false while the photo is still pending.
      return await this.camera.nextPicture();
    } finally {
      this.isTakingPicture = false;
      this.changed();
    }
  }
  async dispose(): Promise<void> {
    // Both flags change before the listeners are told, so none of them sees a disposed controller
    // that still claims to be initialized. Listeners stay until they unsubscribe themselves.
    this.disposed = true;
    this.isInitialized = false;
    this.changed();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private changed(): void {
    // Loops over a copy, because a listener may subscribe or unsubscribe during the call, and an
    // entry added to a Set while it is being walked would be visited too.
    for (const l of [...this.listeners]) l();
  }
}

/** Photos whose "barcode" is their text content, as the fake reader sees it. */
export class TextPhotos extends MemoryFileStore {
  private n = 0;
  /**
   * Taken at the moment of capture; changing it later does not alter photos already written. Give
   * it a JSON array to photograph a label with several codes.
   */
  nextCode = "SPX0001";

  async capture(): Promise<CapturedFile> {
    // The counter is raised first, so the photos are photo-1.jpg, photo-2.jpg and so on, and two
    // captures with the same code still get different paths.
    const path = `${this.documentsDir}/captures/photo-${++this.n}.jpg`;
    await this.write(path, new Blob([this.nextCode], { type: "image/jpeg" }));
    return {
      path,
      name: path.slice(path.lastIndexOf("/") + 1),
      mimeType: "image/jpeg",
      // Goes back to the store at each call instead of holding on to the bytes written above.
      blob: () => this.read(path),
    };
  }
}

export interface Harness {
  files: TextPhotos;
  camera: FakeCamera;
  /**
   * A string is the detector's answer, an Error makes the detection fail, and a promise keeps it
   * pending until the test settles it.
   */
  detector: { result: string | Error | Promise<string> };
  played: string[];
  audio: { play: (asset: string) => Promise<void> };
  pushedArgs: Map<string, RouteArgs[]>;
  temp: TempOrderBloc;
  /** The fake send: `outcome` may report parts itself; a success it returns reports the whole batch. */
  bulk: {
    outcome: (
      orders: readonly ScannedOrderEntry[],
      listener?: BulkSendListener,
    ) => Promise<Outcome<BulkCreateResult>>;
    /**
     * One entry for each call, holding that call's orders. It is added before `outcome` runs, so
     * failed sends are here as well.
     */
    sent: unknown[];
  };
  /**
   * While `outcome` is null the request answers with a server failure (500), so a test that needs
   * an employee must set it.
   */
  employeeDetail: { outcome: Outcome<{ statusCode: string; employee: Employee }> | null };
  /** How many times the barcode reader was asked to load ahead of a read. */
  readerWarmUps: { count: number };
  /** While set, every read waits for it: a photo still being read. */
  reading: { until: Promise<void> | null };
  /** The live reader: `look` hands the camera page one look's codes (none while no page reads). */
  preview: { look: (codes: PreviewCode[]) => void };
  /** What was said aloud (text and language); set `voice` false for a device without a voice. */
  speech: { said: string[]; voice: boolean };
  /**
   * The length in milliseconds of each vibration, in order.
   */
  vibrations: number[];
  /** The device's hands-free switches. */
  handsFree: MemoryHandsFreeChoices;
}

/** Where the stand-in screens record the arguments they were opened with. */
let recorded = new Map<string, RouteArgs[]>();

/** A stand-in screen: a heading with its path. */
function Recorded({ args }: ScreenProps): ReactNode {
  const { entry } = useRoute();
  const list = recorded.get(entry.path) ?? [];
  // This runs on every render, and a re-render brings the same object again; the identity check
  // keeps one entry per opening. Two openings with separate but equal objects count as two.
  if (!list.includes(args)) list.push(args);
  recorded.set(entry.path, list);
  return <h1>{entry.path}</h1>;
}

/**
 * The scan screens on their real holders, with in-memory device facilities.
 * Routes not given a screen show a heading with their path and record their arguments.
 */
export async function setUpScan(options: {
  /**
   * Left out, it means ADMIN; null means that no account is loaded.
   */
  account?: Account | null;
  screens: Record<string, Screen>;
  /**
   * State by bloc name, spread over the defaults: a key given here replaces that bloc's whole
   * entry, it is not merged with it.
   */
  stored?: Record<string, unknown>;
  /** Off: the account is asked for later by the test (AccountEventGetAccountInfor). */
  loadAccount?: boolean;
  /** The device's hands-free choices (off, speech on, by default). */
  handsFree?: Partial<HandsFreeChoice>;
}): Promise<Harness> {
  // The registry and the navigator are shared by the whole process, so what the previous test
  // bound or opened has to go before anything new is set.
  registry.reset();
  appNavigator.reset();
  // A fresh session: no courier from a previous parcel.
  AppEnvironment.set({ BASE_URL: "https://kalvo.test", API_URL: "https://kalvo.test/api" });
  // Set before the blocs are built further down, so that none of them starts from the previous
  // test's storage.
  stateStorage.set(
    new MemoryStateStore({
      AppPostOfficeBloc: { postOfficeList: POST_OFFICES },
      AppEmployeeBloc: { employeeList: EMPLOYEES },
      ...options.stored,
    }),
  );
  const files = new TextPhotos();
  const camera = new FakeCamera(files);
  const detector: Harness["detector"] = { result: "[]" };
  const played: string[] = [];
  // The platform calls `audio.play` through a small wrapper at the time of playing, so a test may
  // swap `play` after set-up, for instance for one that rejects.
  const audio = {
    play: async (asset: string) => {
      played.push(asset);
    },
  };
  // A photo's text is its one code, or a JSON array of the codes of a label (with positions
  // on a 1000 × 1000 photo).
  const codesOf = async (image: Blob): Promise<Barcode[]> => {
    const text = await image.text();
    // For example, "SPX0001" gives one Code128 barcode with that text, while text starting with
    // "[" is parsed and returned as it is. It must then be valid JSON, or the read rejects.
    if (text.startsWith("[")) return JSON.parse(text) as Barcode[];
    return text ? [{ text, format: "Code128" }] : [];
  };
  const readerWarmUps = { count: 0 };
  const reading: Harness["reading"] = { until: null };
  const reader: BarcodeReader = {
    async warmUp() {
      readerWarmUps.count++;
    },
    read: codesOf,
    readAll: async (image: Blob) => {
      // Awaiting null goes on almost at once; a pending promise holds this read until the test
      // resolves it. `read` goes straight to codesOf and does not wait here.
      await reading.until;
      return { codes: await codesOf(image), width: 1000, height: 1000 };
    },
  };
  const compressor: ImageCompressor = {
    async compress(image: Blob) {
      // The bytes pass through unchanged: a photo's code is its text, and real compression would
      // destroy it.
      return new Uint8Array(await image.arrayBuffer());
    },
  };
  const parcelDetector: ParcelDetector = {
    async getDetectionResult() {
      // Tested at call time, so one test can let a first detection fail and a second one succeed.
      // A promise in `result` is simply returned, and the caller waits for it.
      if (detector.result instanceof Error) throw detector.result;
      return detector.result;
    },
  };
  // the preview's frames need a real video (the browser tests cover them): a test hands the codes
  let onScan: ((scan: PreviewScan) => void) | null = null;
  // Wrapped in act so that the state changes a look causes are rendered before `look` returns.
  const preview: Harness["preview"] = {
    look: (codes) => act(() => onScan?.({ codes, videoWidth: 960, videoHeight: 720 })),
  };
  const speech: Harness["speech"] = { said: [], voice: true };
  const vibrations: number[] = [];
  setPlatform({
    files,
    camera,
    barcodeReader: reader,
    previewCodeReader: {
      start: (_video, listener) => {
        onScan = listener;
        return () => {
          // Clears only its own listener. If a new page starts reading before the old one stops,
          // the late stop of the old one must not cut off the new one.
          if (onScan === listener) onScan = null;
        };
      },
    },
    speech: {
      speak: async (text, lang) => {
        // Fails before anything is noted, so `said` holds only what was really spoken.
        if (!speech.voice) throw new UnavailableError("Speech", `no voice for ${lang}`);
        speech.said.push(`${lang}: ${text}`);
      },
    },
    vibration: {
      vibrate: async (ms) => {
        vibrations.push(ms);
      },
    },
    imageCompressor: compressor,
    parcelDetector,
    audio: { play: (a) => audio.play(a) },
  });

  const bulk: Harness["bulk"] = {
    sent: [],
    // By default the whole batch succeeds at once. Replace it to return a failure, or to report
    // parts and entries set aside through the listener.
    outcome: async () =>
      Outcome.value({ statusCode: "200", result: "ok", created: null, alreadyStored: null }),
  };
  const employeeDetail: Harness["employeeDetail"] = { outcome: null };
  const repo: ScanRepository = {
    async bulkCreateOrder(orders, listener) {
      bulk.sent.push(orders);
      // Collects the entries `outcome` sets aside, so they are not reported as stored at the end.
      // With orders A, B and C and B set aside, onPartStored gets A and C. The match is by
      // identity, so `outcome` must pass on the entry objects it was given.
      const aside = new Set<ScannedOrderEntry>();
      const outcome = await bulk.outcome(orders, {
        ...listener,
        // Placed after the spread so that it replaces the caller's handler; it takes its note
        // first and then passes the list on.
        onSetAside: (list) => {
          for (const a of list) aside.add(a.entry);
          listener?.onSetAside?.(list);
        },
      });
      const sent = orders.filter((e) => !aside.has(e));
      // After a failure nothing is added here: the caller knows only of the parts that `outcome`
      // reported itself.
      if (!outcome.isFailure) listener?.onPartStored?.(sent, outcome.value as BulkCreateResult);
      return outcome;
    },
    async getEmployeeDetail() {
      return employeeDetail.outcome ?? Outcome.failure(new ApiFailure("Lỗi máy chủ", "500", "500"));
    },
  };
  // Compares with undefined because null has its own meaning here; `??` would turn null into
  // ADMIN.
  const account = options.account === undefined ? ADMIN : options.account;
  const accountUseCase = {
    execute: async () => Outcome.value({ statusCode: "200", account: account as Account }),
  } as unknown as GetAccountInformationUseCase;
  // The options come last, so a test can give one choice and keep the default of the other.
  const handsFree = new MemoryHandsFreeChoices({ on: false, speak: true, ...options.handsFree });
  registry.shared(ScannedPhotoStore, () => new FileScannedPhotoStore());
  bindScanStores(handsFree);
  registry.shared(TempOrderBloc, () => new TempOrderBloc(registry.get(ScannedPhotoStore)));
  registry.shared(AccountBloc, () => new AccountBloc(accountUseCase));
  registry.shared(EmployeeStoredForm, () => new JsonEmployeeStoredForm());
  registry.shared(AccountStoredForm, () => new JsonAccountStoredForm());
  registry.shared(PostOfficeStoredForm, () => new JsonPostOfficeStoredForm());
  // The list comes from the seeded storage. The use case is an empty object, so a test that made
  // this bloc fetch would fail on the missing method; the same goes for the employee bloc below.
  registry.shared(AppPostOfficeBloc, () => new AppPostOfficeBloc({} as AppGetPostOfficeListUseCase));
  registry.shared(AppEmployeeBloc, () => new AppEmployeeBloc({} as AppGetEmployeeListUseCase));
  registry.shared(AppSelectEmployeeBloc, () => new AppSelectEmployeeBloc());
  registry.shared(OrderFilterBloc, () => new OrderFilterBloc());
  // This use case and the next share one fake repository, steered through `bulk` and
  // `employeeDetail`.
  registry.shared(BulkCreateOrderUseCase, () => new BulkCreateOrderUseCase(repo));
  registry.shared(GetEmployeeDetailUseCase, () => new GetEmployeeDetailUseCase(repo));
  registry.shared(AnalyzeCaptureUseCase, () => new AnalyzeCaptureUseCase(platform));
  registry.commit();
  if (account && options.loadAccount !== false) {
    registry.get(AccountBloc).add(new AccountEventGetAccountInfor());
    // Yields twice so that the account answer, which is already resolved, can travel through its
    // promises before the first render.
    await Promise.resolve();
    await Promise.resolve();
  }

  const pushedArgs = new Map<string, RouteArgs[]>();
  recorded = pushedArgs;
  // Only these paths become routes: a screen passed in the options under another path is not used.
  const paths = [
    "/base",
    "/scan/home",
    "/scan/camera",
    "/scan/detail",
    "/scan/list",
    "/order/list",
    "/other",
  ];
  const routes = new Map(paths.map((p) => [p, { path: p, screen: options.screens[p] ?? Recorded }] as const));
  appNavigator.setRoutes(routes);
  // Navigating before the render gives the router a page to show from its first pass.
  appNavigator.navigate("/base");
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
  return {
    files,
    camera,
    detector,
    played,
    audio,
    pushedArgs,
    temp: registry.get(TempOrderBloc),
    bulk,
    employeeDetail,
    readerWarmUps,
    reading,
    preview,
    speech,
    vibrations,
    handsFree,
  };
}

/** Opens a route on top, as a screen would. */
export async function open(path: string, args?: RouteArgs): Promise<void> {
  // act is awaited so that the new page's effects have run when `open` returns. The promise of the
  // push itself is left alone, so the caller goes on while the page is still open.
  await act(async () => {
    void appNavigator.push(path, args);
  });
}

/**
 * Looks at the navigator on each call, and gives undefined when there is no page.
 */
export const topPath = () => appNavigator.topPage?.path;
