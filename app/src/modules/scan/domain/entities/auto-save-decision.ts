import type { RecordingDecision } from "./recording";
import { trackingShapeOf } from "./tracking-code-shapes";

/** How long the detail page counts down before it saves a parcel by itself. */
export const AUTO_SAVE_MS = 2000;

/** What the detail page knows when it asks whether it may save by itself. */
export interface AutoSaveInput {
  /** The code is still being read from the photo. */
  readonly loading: boolean;
  /** The label's text is still being read (it may still name the courier). */
  readonly detecting: boolean;
  readonly orderCode: string;
  readonly providerName: string;
  /** The courier was carried over from the previous parcel, not read on this label. */
  readonly presetProvider: boolean;
  readonly scanTime: string;
  readonly photoPath: string;
  /** A packing employee is known to record the parcel for. */
  readonly employeeKnown: boolean;
  /** What recording would do now. */
  readonly recording: RecordingDecision["kind"];
  /** Whether the code was sent before; null while that is not known yet. */
  readonly sentBefore: boolean | null;
}

export type AutoSaveBlocker =
  | "missingField"
  | "codeFitsNoCourier"
  | "courierNotRecognised"
  | "noPostOffice"
  | "wrongPostOffice"
  | "duplicate"
  | "sentBefore";

export type AutoSaveVerdict =
  | { readonly kind: "save" }
  /** Not known yet: ask again when the page knows more. */
  | { readonly kind: "pending" }
  /** The page waits for the user. */
  | { readonly kind: "blocked"; readonly reason: AutoSaveBlocker };

const pending: AutoSaveVerdict = { kind: "pending" };
const blocked = (reason: AutoSaveBlocker): AutoSaveVerdict => ({ kind: "blocked", reason });

/**
 * Whether a parcel may be saved without a tap: only one that recording would
 * simply add, with every field filled, a courier read on this very label (a
 * tracking-number shape of one courier, or the label's text) and nothing the
 * user must be warned about.
 */
export function decideAutoSave(input: AutoSaveInput): AutoSaveVerdict {
  if (input.loading) return pending;
  if (input.orderCode === "" || input.scanTime === "" || input.photoPath === "" || !input.employeeKnown)
    return blocked("missingField");
  const shape = trackingShapeOf(input.orderCode.trim());
  if (!shape) return blocked("codeFitsNoCourier");
  // digits several couriers print: the label's text decides, so wait for it
  if (shape.ambiguous && input.detecting) return pending;
  if (input.providerName === "" || input.presetProvider) return blocked("courierNotRecognised");
  switch (input.recording) {
    case "chooseProvider":
      return blocked("courierNotRecognised");
    case "unregisteredProvider":
      return blocked("noPostOffice");
    case "wrongPostOffice":
      return blocked("wrongPostOffice");
    case "duplicate":
      return blocked("duplicate");
    case "add":
      break;
  }
  if (input.sentBefore === null) return pending;
  return input.sentBefore ? blocked("sentBefore") : { kind: "save" };
}
