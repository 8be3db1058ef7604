/*
 * Shows one parcel's fields and photo and, for a capture, turns what was read from the photo into
 * a buffered scan entry. Everything on screen lives in one `shown` state: the analysis hook's
 * callbacks and the choosers update it through functional setters, and `shownRef` mirrors it for
 * async handlers. The complete and keep-scanning buttons, the hands-free countdown and a "yes" to
 * the leave question all go through `record`, which waits for the photo to confirm the code, asks
 * `decideRecording` what to do, and stores before it remembers the courier, announces and closes.
 * A recorded order uses the same layout without choosers or action buttons.
 */
import { AppColors } from "@core/constants/app-colors";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useBackHandler, useIsTop, useRoute } from "@core/routing/router-view";
import { Utils } from "@core/shell/utils";
import { useBloc } from "@core/state/hooks";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppIcon } from "@core/widgets/app-icon";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppSpinner } from "@core/widgets/app-spinner";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { ask, showFailure } from "@core/widgets/message-dialogs";
import { AccountBloc, AccountEventGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import {
  AppEventSelectEmployee,
  AppSelectEmployeeBloc,
} from "@modules/app/presentation/blocs/app-select-employee-bloc";
import { isOrderStatusCode, orderStatusColor } from "@modules/order/domain/entities/order-status";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isAdministrator } from "../../domain/entities/account-as-employee";
import { decideRecording, type RecordingInput } from "../../domain/entities/recording";
import { isScanType } from "../../domain/entities/scan-type";
import { isUnrecognisedCode } from "../../domain/entities/tracking-code-chooser";
import { trackingShapeOf } from "../../domain/entities/tracking-code-shapes";
import { LastCourier } from "../../domain/repositories/last-courier";
import { ScanDraftStore } from "../../domain/repositories/scan-draft-store";
import { SetTempScannedOrder, TempOrderBloc, UpdateTempScannedOrder } from "../blocs/temp-order-bloc";
import { useAutoSave } from "../hooks/use-auto-save";
import { useCaptureAnalysis } from "../hooks/use-capture-analysis";
import { handsFreeChoicesNow } from "../hooks/use-hands-free";
import { usePackingEmployee } from "../hooks/use-packing-employee";
import { usePinnedPhoto } from "../hooks/use-pinned-photo";
import { useScanDraft } from "../hooks/use-scan-draft";
import { useScreenWidth } from "../hooks/use-screen-width";
import { useSentBefore } from "../hooks/use-sent-before";
import { AutoSaveBar } from "../widgets/auto-save-bar";
import { announceParcel } from "../widgets/courier-announcer";
import { DetectionPhoto } from "../widgets/detection-photo";
import { packingEmployeeLabel, showEmployeeChooser } from "../widgets/employee-chooser";
import { showPlatformChooser, showProviderChooser } from "../widgets/order-detail-choosers";
import {
  firstShown,
  formatScanTime,
  fromAnalysis,
  type Shown,
  withLabelText,
  withPhotoRead,
  withWithdrawnCode,
} from "../widgets/order-detail-shown";
import { OrderPhoto } from "../widgets/order-photo";
import "./order-detail.css";

/** The page of one parcel: a fresh capture to check and record (CAMERA), or a recorded order (LIST). */
export function OrderDetail({ args }: ScreenProps<"/scan/detail">): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  // Everything but LIST counts as a capture here. The stored draft and the hands-free flag are
  // narrower: they are read only when `from` is CAMERA.
  const camera = args.from !== "LIST";
  const xFile = args.from === "LIST" ? null : args.xFile;
  const order = args.from === "LIST" ? args.order : null;
  // A recorded order, and a capture opened without a scan type, both end up with SCANNED.
  const scanType = (args.from !== "LIST" && args.scanType) || "SCANNED";

  const accountBloc = useBloc(AccountBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const selectBloc = useBloc(AppSelectEmployeeBloc);
  const tempOrderBloc = useBloc(TempOrderBloc);
  // Screen width less 64, held at 0 so that a very narrow screen cannot give a negative size. The
  // photo box is 3:4 on this width: a screen of 360 gives 296 by about 395.
  const W = Math.max(0, useScreenWidth() - 64);
  const packing = usePackingEmployee(args);
  const { account, employee } = packing;

  // Taken once when the page mounts, for the first fields and the provider chooser.
  // `recordingInputOf` reads the bloc's current list instead, so a list that arrives later still
  // counts in the decision.
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  const [shown, setShown] = useState<Shown>(() => firstShown(args, postOffices));
  // The state as last rendered. `record`, `back` and the choosers run outside a render or continue
  // after an await, where their own `shown` would be the value from when they were created.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Resolvers of `record` calls that are waiting for the photo to confirm the code.
  const photoRead = useRef<(() => void)[]>([]);
  useEffect(() => {
    // `splice(0)` empties the list as it hands the resolvers out, so each one runs once. The
    // effect runs after the render that refreshed `shownRef`, so a waiting `record` wakes up to
    // the confirmed code and not the preview's.
    if (!shown.confirming) for (const resolve of photoRead.current.splice(0)) resolve();
  }, [shown.confirming]);
  // Removes this page by its own id, so it is the right one that goes even if another page lies on
  // top. The draft is cleared for captures only; closing a recorded order must not discard the
  // draft of a parcel still being scanned.
  const closePage = () => {
    // Recorded or dropped: no longer a parcel to offer back.
    if (camera) registry.get(ScanDraftStore).clear();
    appNavigator.remove(page.id);
  };
  const draft = args.from === "CAMERA" ? args.draft : undefined;
  // Yields an async check that both `record` and the hands-free countdown use, so that the two
  // judge an already sent parcel alike.
  const sentBefore = useSentBefore(
    shown.orderCode,
    camera && !shown.loading,
    args.from === "LIST" ? null : (args.receiptId ?? null),
  );

  usePinnedPhoto(camera ? (xFile?.path ?? "") : (order?.imgPath ?? ""), tempOrderBloc);
  // once per page, as its arguments
  const [preview] = useState(() =>
    args.from !== "LIST" && args.previewCode
      ? { code: args.previewCode, confirmed: args.previewConfirmed === true }
      : null,
  );
  // A function and not a value: the last courier is looked up when a result is merged, so it
  // includes a parcel recorded since this page first rendered.
  const analysisContext = () => ({
    photoPath: xFile?.path ?? "",
    draft,
    previous: registry.get(LastCourier).get(),
  });
  // The first result to arrive depends on what is already on screen. While `loading` is still set,
  // the early code fills the fields through `fromAnalysis`; if the page already shows a code,
  // `withPhotoRead` merges the photo's reading into it.
  useCaptureAnalysis(xFile, camera, preview, {
    onCodeRead: (early) =>
      setShown((s) =>
        s.loading
          ? fromAnalysis(s, early, true, analysisContext())
          : withPhotoRead(s, early, analysisContext()),
      ),
    // If the early code has already filled the page and the label is still being read, only the
    // label text is added. Otherwise the whole result fills the fields in one go.
    onAnalyzed: (whole) =>
      setShown((s) =>
        s.detecting ? withLabelText(s, whole) : fromAnalysis(s, whole, false, analysisContext()),
      ),
    onWithdrawn: (whole) => setShown((s) => withWithdrawnCode(s, whole, analysisContext())),
    // Without a code there is nothing to record, so the page closes, but only once the user has
    // answered the message.
    onNoCode: async () => {
      if (await showFailure({ tone: "error", description: l10n.scanReadFailure, closeButton: false }))
        closePage();
    },
  });

  // Another code tapped on the photo becomes the order code; a provider that only came from the
  // old code's shape follows the new one's.
  const chooseCode = (text: string) =>
    setShown((s) => {
      const providerOf = (code: string) => trackingShapeOf(code)?.provider ?? "";
      const fromShape = providerOf(text);
      // True when the provider is not the user's own choice: it came from the previous parcel, is
      // empty, or equals what the old code's shape gives. Say the old code's shape means A and A
      // is shown: tapping a code shaped like B switches to B. If the user had picked C, C stays
      // and only the code changes.
      const followsCode =
        s.presetProvider || s.providerName === "" || s.providerName === providerOf(s.orderCode);
      // From here on, a changed provider also resets `postOfficeId` to null, because the old id
      // belongs to the old provider.
      if (!followsCode) return { ...s, orderCode: text };
      // the label's own number names its courier better than the previous parcel did
      if (fromShape)
        return { ...s, orderCode: text, providerName: fromShape, postOfficeId: null, presetProvider: false };
      // The new code's shape names no courier, so a preset from the previous parcel is still the
      // best guess. A provider that came from the old code's shape is cleared below instead.
      if (s.presetProvider) return { ...s, orderCode: text };
      return { ...s, orderCode: text, providerName: "", postOfficeId: null };
    });

  // A choice made here drops both the preset and the automatic mark, so the name is no longer
  // shown as a preset and `chooseCode` can treat it as the user's.
  const openProviderChooser = () =>
    void showProviderChooser(postOffices, shownRef.current.postOfficeId, (postOfficeId, providerName) =>
      setShown((s) => ({ ...s, postOfficeId, providerName, presetProvider: false, providerAuto: false })),
    );
  const openPlatformChooser = () =>
    void showPlatformChooser(shownRef.current.platformName, (platformName) =>
      setShown((s) => ({ ...s, platformName, platformAuto: false })),
    );
  const openEmployeeChooser = () =>
    void showEmployeeChooser(packing.employees, employee, (chosen) => {
      // The choice goes to two places: the hook supplies `employee` to this page, and the bloc
      // makes the selection known outside it.
      packing.setEmployee(chosen);
      selectBloc.add(new AppEventSelectEmployee(chosen));
    });

  // Shared by `record` and the countdown, so that both decide from the same facts. The post office
  // list and the buffered orders are read from the blocs at each call, which lets a parcel stored
  // a moment ago count as a duplicate. `accountId` is null only while the employee is unknown,
  // which `record` rules out beforehand.
  const recordingInputOf = (s: Shown, accountId: number | null): RecordingInput => ({
    providerName: s.providerName,
    postOfficeId: s.postOfficeId,
    postOffices: postOfficeBloc.state.postOfficeList ?? [],
    requiredPostOfficeId: args.from === "LIST" ? null : (args.postOfficeId ?? null),
    orderCode: s.orderCode,
    scanTime: s.scanTime,
    platformName: s.platformName,
    imgPath: s.photoPath,
    accountId,
    scanType,
    receiptId: args.from === "LIST" ? null : (args.receiptId ?? null),
    buffered: tempOrderBloc.orders,
  });

  // Hands-free: the parcel says itself aloud once saved, and saves itself when nothing needs the user.
  const handsFree = args.from === "CAMERA" && args.handsFree === true;
  // Read once at mount, so changing the setting does not affect a page that is already open.
  const [speak] = useState(() => handsFreeChoicesNow().speak);
  const announce = (courier: string, duplicate: boolean) => {
    if (handsFree) void announceParcel(l10n, courier, duplicate, speak);
  };

  /** Records the parcel; the page closes only once it is stored, and a full phone says so. */
  const keep = async (event: SetTempScannedOrder | UpdateTempScannedOrder): Promise<boolean> => {
    if (await tempOrderBloc.addSaved(event)) return true;
    // Not awaited: `keep` returns false at once, and the caller stops before it remembers the
    // courier, announces or closes. The parcel stays on the page for another try.
    void showFailure({
      description: l10n.scanBufferNotSaved(tempOrderBloc.waitingCount),
      action: l10n.close,
    });
    return false;
  };

  /** "Hoàn tất": the scanned list when parcels wait to be sent, else back where scanning started. */
  const leaveScanning = () => {
    // Call this after `closePage`: `topPage` must already be the page underneath. With nothing
    // waiting, the camera is removed if it is that page; any other page is left alone.
    if (tempOrderBloc.orders.length > 0) {
      void appNavigator.push("/scan/list");
      return;
    }
    const under = appNavigator.topPage;
    if (under?.path === "/scan/camera") appNavigator.remove(under.id);
  };

  // `done` is true for the complete button only; keep scanning, the countdown and the leave
  // question pass false. The order of the checks matters: the code must be final before the
  // hand-over check, and that check comes before the employee is required.
  const record = async (done: boolean) => {
    // the preview's code is recorded only once the photo confirmed it (or put its own in its place)
    if (shownRef.current.confirming) await new Promise<void>((resolve) => photoRead.current.push(resolve));
    // Must come after the wait, since the photo may have replaced the preview's code. The rest of
    // the call works from this one snapshot, so the code that was checked is the code that is
    // stored, even with dialogs in between.
    const s = shownRef.current;
    // A withdrawn code gets an explanation, while a page that is still loading or has no code at
    // all returns silently below.
    if (s.orderCode === "" && s.withdrawnCode !== "") {
      void AppAlert.show(l10n.scanCodeIsOrderNumber, AppAlertType.error);
      return;
    }
    if (s.loading || s.orderCode === "") return;
    // At a receipt's hand-over a parcel already on it is checked off, not stored a second time.
    if (args.from !== "LIST" && args.handOverCheck?.(s.orderCode)) {
      // Nothing is added to the buffer and the last courier stays as it was; the parcel is only
      // acknowledged. This works even while the employee is unknown.
      void AppAlert.show(l10n.receiptCheckedParcel(s.orderCode));
      announce(s.providerName, false);
      closePage();
      if (done) leaveScanning();
      return;
    }
    // The entry is recorded under the employee's account id, so nothing can be stored without one.
    if (!employee) {
      void AppAlert.show(l10n.scanAccountUnknown, AppAlertType.error);
      // A failed load at start is not retried by anything else; ask again so that the next try can work.
      if (!accountBloc.isLoading) accountBloc.add(new AccountEventGetAccountInfor());
      return;
    }
    const decision = decideRecording(recordingInputOf(s, employee.accountId));
    // Shows the post office the decision settled on, for the kinds that carry one. `s` itself does
    // not change; the code below uses `decision.postOfficeId`.
    if ("postOfficeId" in decision) setShown((v) => ({ ...v, postOfficeId: decision.postOfficeId }));
    switch (decision.kind) {
      case "chooseProvider":
        // Picking a provider does not resume this call. The page stays open and `record` has to
        // run again with the new choice.
        openProviderChooser();
        return;
      case "unregisteredProvider":
        if (
          await showFailure({ tone: "warning", description: l10n.scanUnregisteredProvider, action: l10n.yes })
        )
          openProviderChooser();
        return;
      case "wrongPostOffice":
        if (
          await showFailure({
            tone: "error",
            description: `${l10n.scanWrongPostOffice} ${decision.requiredName}`,
          })
        )
          closePage();
        // Once the message is confirmed the parcel is dropped: `closePage` also clears its draft,
        // so it is not offered again.
        return;
      case "duplicate": {
        const description = l10n.scanDuplicate(s.orderCode);
        const warning = {
          title: l10n.warning,
          tone: "warning",
          description,
          action: l10n.scanKeepScanning,
        } as const;
        // Agreeing replaces the buffered entry through the update event instead of adding a second
        // one. Declining leaves the page and the buffer as they are.
        if (await showFailure({ ...warning, outlinedAction: true })) {
          if (!(await keep(new UpdateTempScannedOrder(decision.entry)))) return;
          // Only after a successful save: a parcel that was not stored must not become the preset
          // courier of the next one.
          registry.get(LastCourier).remember(decision.postOfficeId, s.providerName);
          announce(s.providerName, false);
          closePage();
        }
        return;
      }
      case "add":
        // The same parcel sent twice would be two orders: say so first.
        if (await sentBefore()) {
          const answer = await ask({
            title: l10n.warning,
            description: l10n.scanAlreadySent(s.orderCode),
            yes: l10n.scanRecordAnyway,
          });
          // Both "no" and dismissing the question keep the page open with nothing stored.
          if (answer !== "yes") return;
        }
        if (!(await keep(new SetTempScannedOrder(decision.entry)))) return;
        registry.get(LastCourier).remember(decision.postOfficeId, s.providerName);
        announce(s.providerName, false);
        closePage();
        // Pushed after the page is removed, so going back from the list does not lead to a parcel
        // already recorded.
        if (done) void appNavigator.push("/scan/list");
        return;
    }
  };

  const isTop = useIsTop();
  // Runs only while this page is on top, so a parcel cannot save itself beneath another page. The
  // input is rebuilt at each render, so a changed field or a newly known employee reaches the
  // countdown. `settled` turns true once the label text has been read.
  const countdown = useAutoSave({
    enabled: handsFree && isTop,
    input: {
      loading: shown.loading,
      detecting: shown.detecting,
      orderCode: shown.orderCode,
      providerName: shown.providerName,
      presetProvider: shown.presetProvider,
      scanTime: shown.scanTime,
      photoPath: shown.photoPath,
      employeeKnown: employee !== null,
      recording: decideRecording(recordingInputOf(shown, employee?.accountId ?? null)).kind,
    },
    sentBefore,
    settled: !shown.detecting,
    // `record` repeats every check on the latest state, so a countdown running out does not bypass
    // any question or refusal.
    save: () => void record(false),
    // the packer looking away hears that this one waits for them
    onBlocked: (reason) => reason === "duplicate" && announce(shown.providerName, true),
  });

  const back = async () => {
    // Before the code is read there is nothing to record: leaving drops the photo.
    if (!camera || shownRef.current.loading) {
      closePage();
      return;
    }
    // Three outcomes: "no" drops the parcel, "yes" records it, and dismissing the question stays
    // here. "Yes" may still leave the page open, for example when a provider has to be chosen.
    const answer = await ask({ title: l10n.confirm, description: l10n.scanLeaveText });
    if (answer === "no") closePage();
    else if (answer === "yes") void record(false);
  };
  // The phone's back gesture asks the same question as the top bar's back button.
  useBackHandler(camera ? () => void back() : null);

  // The draft mirrors the fields on screen and exists only once there is both a code and a photo.
  // The employee is stored only if it differs from the signed-in account: with account 7, packer 7
  // gives null and packer 9 gives 9.
  useScanDraft(
    camera && !shown.loading && shown.orderCode !== "" && xFile
      ? {
          imgPath: xFile.path,
          orderCode: shown.orderCode,
          scanTime: shown.scanTime,
          providerName: shown.providerName,
          postOfficeId: shown.postOfficeId,
          platformName: shown.platformName,
          scanType,
          employeeAccountId:
            employee && employee.accountId !== account?.accountId ? employee.accountId : null,
          requiredPostOfficeId: args.postOfficeId ?? null,
          receiptId: args.receiptId ?? null,
        }
      : null,
  );

  // a withdrawn code is no parcel to offer back after a restart
  const withdrawn = camera && shown.orderCode === "" && shown.withdrawnCode !== "";
  // Depends on the flag alone, so the draft is cleared when the code becomes withdrawn and not at
  // every render.
  useEffect(() => {
    if (withdrawn) registry.get(ScanDraftStore).clear();
  }, [withdrawn]);

  // A capture shows its scan type and a recorded order its own status. An unknown or absent value
  // falls back to SCANNED, so the label and colour lookups below get a code from the known sets.
  const status = camera
    ? isScanType(scanType)
      ? scanType
      : "SCANNED"
    : isOrderStatusCode(order?.status)
      ? (order?.status as string)
      : "SCANNED";

  // While loading, only the top bar and a spinner are drawn, so there is no button that could
  // record too early. Later, an empty provider or platform shows a grey "reading" text until
  // detection ends. Rows open choosers for captures only, and the employee row also requires an
  // administrator.
  return (
    <>
      <AppTopBar
        title={l10n.scanDetailTitle}
        hasBottomBorder
        leading={
          <button
            type="button"
            className="app-icon-button"
            aria-label={l10n.back}
            onClick={() => void back()}
          >
            <AppIcon src="assets/icons/ic_back.svg" />
          </button>
        }
      />
      {shown.loading ? (
        <div className="order-detail__loading">
          <AppSpinner />
          <p>{l10n.loading}</p>
        </div>
      ) : (
        <>
          <div className="app-scroll order-detail">
            <section className="order-detail__card" data-photo-read={shown.confirming ? "no" : "yes"}>
              <AppKeyValue
                title={l10n.scanOrderCode}
                value={shown.orderCode}
                valueColor={AppColors.orange}
                wrapValue
                isFirst
              />
              {employee && (
                <AppKeyValue
                  title={l10n.scanPackingEmployee}
                  value={packingEmployeeLabel(employee)}
                  hasTopBorder
                  showChevron={camera}
                  onTap={camera && isAdministrator(account) ? openEmployeeChooser : undefined}
                />
              )}
              <AppKeyValue title={l10n.scanTime} value={formatScanTime(shown.scanTime)} hasTopBorder />
              <AppKeyValue
                title={l10n.scanLogisticProvider}
                value={
                  shown.presetProvider && shown.providerName
                    ? `${shown.providerName} (${l10n.scanPresetCourier})`
                    : shown.providerName || (shown.detecting ? l10n.scanReadingLabel : "")
                }
                valueColor={!shown.providerName && shown.detecting ? AppColors.grey : undefined}
                hasTopBorder
                showChevron={camera}
                onTap={camera ? openProviderChooser : undefined}
              />
              <AppKeyValue
                title={l10n.scanECommercePlatform}
                value={shown.platformName || (shown.detecting ? l10n.scanReadingLabel : "")}
                valueColor={!shown.platformName && shown.detecting ? AppColors.grey : undefined}
                hasTopBorder
                showChevron={camera}
                onTap={camera ? openPlatformChooser : undefined}
              />
              <AppKeyValue
                title={l10n.scanStatus}
                value={Utils.getOrderStatus(status)}
                valueAsLabel
                labelColor={orderStatusColor(status)}
                hasTopBorder
                isLast
              />
            </section>
            {withdrawn && (
              <div className="order-detail__withdrawn" role="alert">
                <p>{l10n.scanCodeIsOrderNumber}</p>
                <AppButton
                  text={l10n.scanRetake}
                  isOutline
                  textColor={AppColors.orange}
                  onPressed={closePage}
                />
              </div>
            )}
            {camera && shown.orderCode !== "" && isUnrecognisedCode(shown.orderCode) && (
              <p className="order-detail__unrecognised" role="note">
                {l10n.scanCodeNotRecognised}
              </p>
            )}
            <section className="order-detail__photo-card">
              <div className="order-detail__photo-box" style={{ width: W, height: (W / 3) * 4 }}>
                {camera ? (
                  shown.photoUrl ? (
                    <DetectionPhoto
                      src={shown.photoUrl}
                      width={W}
                      regions={shown.regions}
                      alt={l10n.scanParcelPhoto}
                      codes={shown.codes}
                      chosen={shown.orderCode}
                      onChooseCode={chooseCode}
                      codeLabel={(text, isChosen) =>
                        isChosen ? l10n.scanChosenFoundCode(text) : l10n.scanUseFoundCode(text)
                      }
                    />
                  ) : (
                    <img src="assets/images/img_empty.png" alt="" aria-hidden="true" />
                  )
                ) : (
                  <OrderPhoto
                    imgPath={order?.imgPath}
                    alt={l10n.scanParcelPhoto}
                    className="order-detail__photo"
                  />
                )}
              </div>
            </section>
          </div>
          {handsFree && <AutoSaveBar countdown={countdown} />}
          {camera && (
            <div className="order-detail__actions">
              <AppButton
                text={l10n.scanComplete}
                isOutline
                textColor={AppColors.orange}
                onPressed={() => void record(true)}
              />
              <AppButton text={l10n.scanKeepScanning} onPressed={() => void record(false)} />
            </div>
          )}
        </>
      )}
    </>
  );
}
