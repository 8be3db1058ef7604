import type { ScreenProps } from "@core/routing/route";
import { formatDateTime } from "@core/utils/date-time-format";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { codesOnPhoto } from "../../domain/entities/capture-analysis";
import type { DetectionRegion } from "../../domain/entities/detection-result";
import type { ScanDraft } from "../../domain/entities/scan-draft";
import type { Courier } from "../../domain/repositories/last-courier";
import type { AnalyzedCapture, WithdrawnCapture } from "../hooks/use-capture-analysis";
import type { ShownCode } from "./detection-photo";

// The detail page's shown state and how a capture's analysis changes it, as plain functions.

export interface Shown {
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
  /** The codes the reader found on the photo, drawn over it; a tap makes one the order code. */
  codes: readonly ShownCode[];
  /** The courier came from the previous parcel, not from the label. */
  presetProvider: boolean;
  /** The code is shown; the label's text is still being read. */
  detecting: boolean;
  /** The code shown is the preview's: the photo is still being read (its code wins if it differs). */
  confirming: boolean;
  /** Courier and platform as the analysis gave them, not chosen by the user: the label's text may still name them. */
  providerAuto: boolean;
  platformAuto: boolean;
  /** The code read and withdrawn as the label's order number ("" for none): the user retakes or picks another. */
  withdrawnCode: string;
}

/** What the page shows before any analysis: a recorded order as stored, a capture as loading. */
export function firstShown(
  args: ScreenProps<"/scan/detail">["args"],
  postOffices: readonly PostOffice[],
): Shown {
  const nothing = {
    photoUrl: null,
    regions: [],
    codes: [],
    presetProvider: false,
    detecting: false,
    confirming: false,
    providerAuto: false,
    platformAuto: false,
    withdrawnCode: "",
  };
  if (args.from === "LIST") {
    const { order } = args;
    const postOfficeId = order.postOfficeId ?? 0;
    return {
      ...nothing,
      loading: false,
      orderCode: order.orderCode ?? "",
      scanTime: order.scanTime ?? "",
      platformName: order.eCommercePlatform ?? "",
      providerName: postOffices.find((p) => p.postOfficeId === postOfficeId)?.postOfficeName ?? "",
      postOfficeId,
      photoPath: order.imgPath ?? "",
    };
  }
  const none = { platformName: "", providerName: "", postOfficeId: null, photoPath: "" };
  return { ...nothing, ...none, loading: true, orderCode: "", scanTime: new Date().toISOString() };
}

export function formatScanTime(scanTime: string): string {
  try {
    return scanTime ? formatDateTime(scanTime, "HH:mm | dd/MM/yyyy") : "";
  } catch {
    return scanTime; // shown as sent
  }
}

/**
 * What an analysis of the capture shows: its code, photo and names, the choices of a draft
 * for the same code (a parcel reopened after the app closed), or else the previous
 * parcel's courier when the label named none.
 */
export function fromAnalysis(
  s: Shown,
  { analysis, photoUrl }: AnalyzedCapture,
  detecting: boolean,
  context: { photoPath: string; draft: ScanDraft | undefined; previous: Courier | null },
): Shown {
  const read: Shown = {
    ...s,
    loading: false,
    detecting,
    confirming: analysis.beforePhotoRead === true,
    orderCode: analysis.code,
    photoPath: context.photoPath,
    photoUrl,
    regions: analysis.detection.regions,
    codes: codesOnPhoto(analysis),
    providerName: analysis.detection.provider,
    platformName: analysis.detection.platform,
    providerAuto: true,
    platformAuto: true,
  };
  const { draft, previous } = context;
  if (draft && draft.orderCode === analysis.code) {
    const { scanTime, providerName, postOfficeId, platformName } = draft;
    return {
      ...read,
      scanTime,
      providerName,
      postOfficeId,
      platformName,
      providerAuto: false,
      platformAuto: false,
    };
  }
  if (read.providerName === "" && previous) return { ...read, ...previous, presetProvider: true };
  return read;
}

/**
 * The photo's read after the preview's code was shown: the same code stays as shown, with
 * whatever the user changed meanwhile, and the photo's codes are drawn; another code (the
 * tracking code the chooser picks among the photo's) replaces it, and what the user chose
 * meanwhile (courier, platform) is kept.
 */
export function withPhotoRead(
  s: Shown,
  read: AnalyzedCapture,
  context: { photoPath: string; draft: ScanDraft | undefined; previous: Courier | null },
): Shown {
  const fresh = fromAnalysis(s, read, true, context);
  if (s.orderCode === read.analysis.code)
    return {
      ...s,
      confirming: fresh.confirming,
      photoUrl: s.photoUrl ?? fresh.photoUrl,
      codes: fresh.codes,
      regions: fresh.regions,
    };
  const next: Shown = { ...fresh, photoUrl: s.photoUrl ?? fresh.photoUrl };
  if (!s.providerAuto) {
    next.providerName = s.providerName;
    next.postOfficeId = s.postOfficeId;
    next.presetProvider = s.presetProvider;
    next.providerAuto = false;
  }
  if (!s.platformAuto) {
    next.platformName = s.platformName;
    next.platformAuto = false;
  }
  return next;
}

/**
 * The whole analysis after the code was shown early: the photo and regions, and what the
 * label's text names in place of what only the code's shape or the previous parcel said,
 * never over what the user chose meanwhile (nor when another code was tapped).
 */
export function withLabelText(s: Shown, whole: AnalyzedCapture): Shown {
  const { provider, platform, regions } = whole.analysis.detection;
  const next: Shown = { ...s, detecting: false, confirming: false, photoUrl: whole.photoUrl, regions };
  if (s.orderCode !== whole.analysis.code) return next;
  if (s.providerAuto && provider !== "" && (s.presetProvider || s.providerName !== provider)) {
    next.providerName = provider;
    next.postOfficeId = null;
    next.presetProvider = false;
  }
  if (s.platformAuto && platform !== "") next.platformName = platform;
  return next;
}

/**
 * The whole analysis withdrew the code shown (the label's order number): no order code, the
 * photo's other codes drawn to tap, and the names as the text read them. A code the user tapped
 * meanwhile stands (theirs, not the withdrawn one).
 */
export function withWithdrawnCode(
  s: Shown,
  whole: WithdrawnCapture,
  context: { photoPath: string; draft: ScanDraft | undefined; previous: Courier | null },
): Shown {
  const { withdrawn } = whole.analysis;
  const read: AnalyzedCapture = { ...whole, analysis: { ...whole.analysis, code: withdrawn } };
  const next = s.loading ? fromAnalysis(s, read, false, context) : withLabelText(s, read);
  if (!s.loading && s.orderCode !== withdrawn) return next;
  return {
    ...next,
    orderCode: "",
    withdrawnCode: withdrawn,
    codes: codesOnPhoto(whole.analysis).filter((c) => c.text.trim() !== withdrawn),
  };
}
