import { AppColors } from "@core/constants/app-colors";
import { AppEnvironment } from "@core/constants/app-environment";
import { AppTextStyle } from "@core/constants/app-text-style";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import type { CapturedFile } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useBackHandler, useRoute } from "@core/routing/router-view";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { logger } from "@core/utils/logger";
import { Utils } from "@core/utils/utils";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppDialog } from "@core/widgets/app-dialog";
import { AppIcon } from "@core/widgets/app-icon";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import type { Account } from "@modules/account/domain/entities/account";
import {
  AccountBloc,
  AccountEventGetAccountInfor,
  AccountStateGetAccountInfor,
} from "@modules/account/presentation/blocs/account-bloc";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import {
  AppEventSelectEmployee,
  AppSelectEmployeeBloc,
} from "@modules/app/presentation/blocs/app-select-employee-bloc";
import { ECommercePlatform } from "@modules/order/domain/entities/e-commerce-platform";
import type { Order } from "@modules/order/domain/entities/order";
import { isOrderStatusCode, orderStatusColor } from "@modules/order/domain/entities/order-status";
import { OrderPhoto } from "@modules/order/presentation/widgets/order-photo";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  accountAsEmployee,
  isAdministrator,
  packingEmployees,
} from "../../domain/entities/account-as-employee";
import { type DetectionRegion, parseDetectionResult } from "../../domain/entities/detection-result";
import { decideRecording } from "../../domain/entities/recording";
import { isScanType } from "../../domain/entities/scan-type";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import { GetEmployeeDetailUseCase } from "../../domain/usecases/get-employee-detail-use-case";
import { SetTempScannedOrder, TempOrderBloc, UpdateTempScannedOrder } from "../blocs/temp-order-bloc";
import { DetectionPhoto } from "../widgets/detection-photo";
import { packingEmployeeLabel, showEmployeeChooser } from "../widgets/employee-chooser";
import { useScreenWidth } from "../widgets/use-screen-width";
import "./order-detail.css";

/** How the photo is compressed before it is handed to the detector. */
export const DETECTOR_COMPRESSION = {
  quality: 80,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
} as const;

const errorTitle = AppTextStyle.create(20, AppColors.errorRed, 600);
const warningTitle = AppTextStyle.create(20, AppColors.amber, 600);

function accountFrom(bloc: AccountBloc): Account | null {
  return bloc.state instanceof AccountStateGetAccountInfor ? bloc.state.account : null;
}

function nonEmpty<T>(list: readonly T[] | null | undefined): T[] {
  return list && list.length > 0 ? [...list] : [];
}

function intArg(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

interface Shown {
  loading: boolean;
  orderCode: string;
  scanTime: string;
  platformName: string;
  providerName: string;
  postOfficeId: number | null;
  photoPath: string;
  /** The compressed photo (or, when the detector could not run, the photo as taken). */
  photoUrl: string | null;
  regions: readonly DetectionRegion[];
}

/** The page of one parcel: a fresh capture to check and record (CAMERA), or a recorded order (LIST). */
export function OrderDetail({ args }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  const mode = args.from === "LIST" ? "LIST" : "CAMERA";
  const xFile = (args.xFile as CapturedFile | null | undefined) ?? null;
  const order = (args.order as Order | null | undefined) ?? null;
  const scanType = typeof args.scanType === "string" ? args.scanType : "SCANNED";
  const requiredPostOfficeId = intArg(args.postOfficeId);
  const receiptId = intArg(args.receiptId);

  const accountBloc = useBloc(AccountBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const employeeBloc = useBloc(AppEmployeeBloc);
  const selectBloc = useBloc(AppSelectEmployeeBloc);
  const tempOrderBloc = useBloc(TempOrderBloc);
  const screenWidth = useScreenWidth();
  const W = Math.max(0, screenWidth - 64);

  const [postOffices] = useState<PostOffice[]>(() => nonEmpty(postOfficeBloc.state.postOfficeList));
  const [account, setAccount] = useState<Account | null>(() =>
    mode === "CAMERA" ? accountFrom(accountBloc) : null,
  );
  const employeesFor = (a: Account | null): Employee[] =>
    a && isAdministrator(a) ? packingEmployees(a, nonEmpty(employeeBloc.state.employeeList)) : [];
  const [employees, setEmployees] = useState<Employee[]>(() => employeesFor(account));
  const [employee, setEmployee] = useState<Employee | null>(() => {
    if (mode !== "CAMERA") return null;
    const given = (args.employee as Employee | null | undefined) ?? null;
    return given ?? (account ? accountAsEmployee(account) : null);
  });
  const [shown, setShown] = useState<Shown>(() => {
    if (mode === "LIST") {
      const postOfficeId = order?.postOfficeId ?? 0;
      return {
        loading: false,
        orderCode: order?.orderCode ?? "",
        scanTime: order?.scanTime ?? "",
        platformName: order?.eCommercePlatform ?? "",
        providerName: postOffices.find((p) => p.postOfficeId === postOfficeId)?.postOfficeName ?? "",
        postOfficeId,
        photoPath: order?.imgPath ?? "",
        photoUrl: null,
        regions: [],
      };
    }
    return {
      loading: true,
      orderCode: "",
      scanTime: new Date().toISOString(),
      platformName: "",
      providerName: "",
      postOfficeId: null,
      photoPath: "",
      photoUrl: null,
      regions: [],
    };
  });
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The account is expected before the camera opens; if it arrives later, take it.
  useBlocListener(accountBloc, (s) => {
    if (mode !== "CAMERA" || account || !(s instanceof AccountStateGetAccountInfor) || !s.account) return;
    setAccount(s.account);
    setEmployees(employeesFor(s.account));
    const own = accountAsEmployee(s.account);
    setEmployee((e) => e ?? own);
  });

  // Keep the photo on disk while this page shows it; when the page goes and no entry refers to it, delete it.
  const pinnedPath = mode === "CAMERA" ? (xFile?.path ?? "") : (order?.imgPath ?? "");
  useEffect(() => {
    if (!pinnedPath) return;
    const photos = registry.get(ScannedPhotoStore);
    const unpin = photos.pin(pinnedPath);
    return () => {
      unpin();
      // Deferred so that a page that is mounted again at once keeps its photo.
      setTimeout(() => {
        const inUse = new Set(tempOrderBloc.orders.map((e) => e.imgPath ?? ""));
        void photos.release([pinnedPath], inUse);
      }, 0);
    };
  }, [pinnedPath, tempOrderBloc]);

  // Detection, CAMERA mode: code from the photo as taken, then the detector on the compressed copy.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page, whose arguments never change
  useEffect(() => {
    if (mode !== "CAMERA") return;
    let cancelled = false;
    let madeUrl: string | null = null;
    const done = () => cancelled || !alive.current;
    void (async () => {
      const code = xFile ? await Utils.getQrCodeFromImage(xFile.path) : null;
      if (done()) return;
      if (!code) {
        showReadFailure();
        return;
      }
      let regions: readonly DetectionRegion[] = [];
      let providerName = "";
      let platformName = "";
      let photo: Blob | null = null;
      try {
        const original = await (xFile as CapturedFile).blob();
        photo = original;
        const started = performance.now();
        const bytes = await platform.imageCompressor.compress(original, DETECTOR_COMPRESSION);
        photo = new Blob([bytes], { type: "image/jpeg" });
        const result = await platform.parcelDetector.getDetectionResult(bytes);
        if (result !== "[]") {
          const detection = parseDetectionResult(result);
          logger.debug(`Detection execution time : ${Math.round(performance.now() - started)} ms`);
          regions = detection.regions;
          providerName = detection.provider;
          platformName = detection.platform;
        }
      } catch (e) {
        // Without the detector the user still picks provider and platform by hand.
        logger.error("parcel detection failed", e);
      }
      if (done()) return;
      madeUrl = photo ? URL.createObjectURL(photo) : null;
      setShown((s) => ({
        ...s,
        loading: false,
        orderCode: code,
        photoPath: (xFile as CapturedFile).path,
        photoUrl: madeUrl,
        regions,
        providerName,
        platformName,
      }));
    })();
    return () => {
      cancelled = true;
      if (madeUrl) URL.revokeObjectURL(madeUrl);
    };
  }, []);

  // LIST mode: who packed the order.
  useEffect(() => {
    if (mode !== "LIST") return;
    let cancelled = false;
    const accountId = order?.accountId;
    if (accountId === null || accountId === undefined) return;
    void registry
      .get(GetEmployeeDetailUseCase)
      .execute(String(accountId))
      .then((outcome) =>
        outcome.fold(
          () => {},
          (v) => {
            if (!cancelled) setEmployee(v.employee);
          },
        ),
      );
    return () => {
      cancelled = true;
    };
  }, [mode, order]);

  const closePage = () => appNavigator.remove(page.id);

  function showReadFailure(): void {
    void AppDialog.show({
      image: "assets/images/img_error.png",
      title: l10n.failed,
      titleStyle: errorTitle,
      description: l10n.scanReadFailure,
      barrierDismissible: false,
      closeButton: false,
      actions: [
        <AppButton
          key="retry"
          text={l10n.tryAgain}
          onPressed={() => {
            appNavigator.pop();
            closePage();
          }}
        />,
      ],
    });
  }

  const openProviderChooser = () => {
    const current = shownRef.current.postOfficeId;
    void AppBottomSheet.show(
      (close) => (
        <AppItemSelector
          items={postOffices.map((p) => ({
            title: p.postOfficeName ?? "",
            value: p.postOfficeId === null ? "" : String(p.postOfficeId),
            image: p.logo ? AppEnvironment.baseUrl + p.logo : undefined,
          }))}
          selectedValue={current === null ? "" : String(current)}
          onSelect={(item) => {
            const id = Number.parseInt(item.value, 10);
            setShown((s) => ({
              ...s,
              postOfficeId: Number.isInteger(id) ? id : null,
              providerName: item.title,
            }));
            close();
          }}
        />
      ),
      l10n.scanLogisticProvider,
    );
  };

  const openPlatformChooser = () => {
    const name = shownRef.current.platformName;
    const current = ECommercePlatform.find((p) => p.name === name);
    void AppBottomSheet.show(
      (close) => (
        <AppItemSelector
          items={ECommercePlatform.map((p) => ({ title: p.name, value: String(p.id), image: p.image }))}
          selectedValue={current ? String(current.id) : ""}
          onSelect={(item) => {
            setShown((s) => ({ ...s, platformName: item.title }));
            close();
          }}
        />
      ),
      l10n.scanECommercePlatform,
    );
  };

  const openEmployeeChooser = () => {
    if (!isAdministrator(account)) return;
    void showEmployeeChooser(employees, employee, (chosen) => {
      setEmployee(chosen);
      selectBloc.add(new AppEventSelectEmployee(chosen));
    });
  };

  const record = (done: boolean) => {
    const s = shownRef.current;
    if (s.loading || s.orderCode === "") return;
    if (!employee) {
      void AppAlert.show(l10n.scanAccountUnknown, AppAlertType.error);
      // A failed load at start is not retried by anything else; ask again so that the next try can work.
      const current = accountBloc.state;
      if (!(current instanceof AccountStateGetAccountInfor && current.isLoading))
        accountBloc.add(new AccountEventGetAccountInfor());
      return;
    }
    const decision = decideRecording({
      providerName: s.providerName,
      postOfficeId: s.postOfficeId,
      postOffices: nonEmpty(postOfficeBloc.state.postOfficeList),
      requiredPostOfficeId,
      orderCode: s.orderCode,
      scanTime: s.scanTime,
      platformName: s.platformName,
      imgPath: s.photoPath,
      accountId: employee.accountId,
      scanType,
      receiptId,
      buffered: tempOrderBloc.orders,
    });
    if ("postOfficeId" in decision) setShown((v) => ({ ...v, postOfficeId: decision.postOfficeId }));
    switch (decision.kind) {
      case "chooseProvider":
        openProviderChooser();
        return;
      case "unregisteredProvider":
        void AppDialog.show({
          image: "assets/images/img_error.png",
          title: l10n.failed,
          titleStyle: warningTitle,
          description: l10n.scanUnregisteredProvider,
          actions: [
            <AppButton
              key="yes"
              text={l10n.yes}
              onPressed={() => {
                appNavigator.pop();
                openProviderChooser();
              }}
            />,
          ],
        });
        return;
      case "wrongPostOffice":
        void AppDialog.show({
          image: "assets/images/img_error.png",
          title: l10n.failed,
          titleStyle: errorTitle,
          description: `${l10n.scanWrongPostOffice} ${decision.requiredName}`,
          actions: [
            <AppButton
              key="retry"
              text={l10n.tryAgain}
              onPressed={() => {
                appNavigator.pop();
                closePage();
              }}
            />,
          ],
        });
        return;
      case "duplicate":
        void AppDialog.show({
          image: "assets/images/img_error.png",
          title: l10n.warning,
          titleStyle: warningTitle,
          description: l10n.scanDuplicate(s.orderCode),
          actions: [
            <AppButton
              key="update"
              text={l10n.scanKeepScanning}
              isOutline
              textColor={AppColors.orange}
              onPressed={() => {
                tempOrderBloc.add(new UpdateTempScannedOrder(decision.entry));
                appNavigator.pop();
                closePage();
              }}
            />,
          ],
        });
        return;
      case "add":
        tempOrderBloc.add(new SetTempScannedOrder(decision.entry));
        closePage();
        if (done) void appNavigator.push("/scan/list");
        return;
    }
  };

  const back = () => {
    // Before the code is read there is nothing to record: leaving drops the photo.
    if (mode === "LIST" || shownRef.current.loading) {
      closePage();
      return;
    }
    void AppDialog.show({
      image: "assets/images/img_sign_up_question.png",
      title: l10n.confirm,
      description: l10n.scanLeaveText,
      barrierDismissible: true,
      actions: [
        <AppButton
          key="cancel"
          text={l10n.cancel}
          isOutline
          textColor={AppColors.orange}
          onPressed={() => {
            appNavigator.pop();
            closePage();
          }}
        />,
        <AppButton
          key="yes"
          text={l10n.yes}
          onPressed={() => {
            appNavigator.pop();
            record(false);
          }}
        />,
      ],
    });
  };
  // The phone's back gesture asks the same question as the top bar's back button.
  useBackHandler(mode === "CAMERA" ? back : null);

  const status =
    mode === "CAMERA"
      ? isScanType(scanType)
        ? scanType
        : "SCANNED"
      : isOrderStatusCode(order?.status)
        ? (order?.status as string)
        : "SCANNED";

  let time = shown.scanTime;
  try {
    time = shown.scanTime ? Utils.formatDateTime(shown.scanTime, "HH:mm | dd/MM/yyyy") : "";
  } catch {
    // shown as sent
  }

  const camera = mode === "CAMERA";
  return (
    <>
      <AppTopBar
        title={l10n.scanDetailTitle}
        hasBottomBorder
        leading={
          <button type="button" className="app-icon-button" aria-label={l10n.back} onClick={back}>
            <AppIcon src="assets/icons/ic_back.svg" />
          </button>
        }
      />
      {shown.loading ? (
        <div className="order-detail__loading">
          <div className="app-spinner" role="progressbar" aria-label={l10n.loading} />
          <p>{l10n.loading}</p>
        </div>
      ) : (
        <>
          <div className="app-scroll order-detail">
            <section className="order-detail__card">
              <AppKeyValue
                title={l10n.scanOrderCode}
                value={shown.orderCode}
                valueColor={AppColors.orange}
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
              <AppKeyValue title={l10n.scanTime} value={time} hasTopBorder />
              <AppKeyValue
                title={l10n.scanLogisticProvider}
                value={shown.providerName}
                hasTopBorder
                showChevron={camera}
                onTap={camera ? openProviderChooser : undefined}
              />
              <AppKeyValue
                title={l10n.scanECommercePlatform}
                value={shown.platformName}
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
            <section className="order-detail__photo-card">
              <div className="order-detail__photo-box" style={{ width: W, height: (W / 3) * 4 }}>
                {camera ? (
                  shown.photoUrl ? (
                    <DetectionPhoto
                      src={shown.photoUrl}
                      width={W}
                      regions={shown.regions}
                      alt={l10n.scanParcelPhoto}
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
          {camera && (
            <div className="order-detail__actions">
              <AppButton
                text={l10n.scanComplete}
                isOutline
                textColor={AppColors.orange}
                onPressed={() => record(true)}
              />
              <AppButton text={l10n.scanKeepScanning} onPressed={() => record(false)} />
            </div>
          )}
        </>
      )}
    </>
  );
}
