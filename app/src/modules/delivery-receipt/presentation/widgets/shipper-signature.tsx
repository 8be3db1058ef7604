import { AppColors } from "@core/constants/app-colors";
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { Utils } from "@core/shell/utils";
import { logger } from "@core/utils/logger";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppButton } from "@core/widgets/buttons/app-button";
import { type ReactNode, useEffect, useRef, useState } from "react";
import SignaturePad, { type PointGroup } from "signature_pad";
import { centreStrokes, SIGNATURE_HEIGHT, signatureImageWidth, strokesBounds } from "./signature-layout";
import "./shipper-signature.css";

/**
 * Equal minimum and maximum widths give a line of constant thickness whatever the drawing speed.
 * The visible pad and the export share these values, so both draw the same pen.
 */
const PEN = { penColor: "#000000", minWidth: 1, maxWidth: 1, dotSize: 1 } as const;
export const EMPTY_MESSAGE_MS = 4000;

export interface ShipperSignatureProps {
  /** The path of the saved signature file. */
  onSave?: (path: string) => void;
  /** Closes the dialog holding the pad. */
  onCancel?: () => void;
  /** Server path of a stored signature. */
  imagePath?: string | null;
  readOnly?: boolean;
  /** The pad takes the room its container gives it (a full-screen dialog) instead of 200 high. */
  fill?: boolean;
}

/** Renders the strokes into a transparent PNG W × 200, centred, and returns it as Base64. */
export function renderSignaturePng(strokes: PointGroup[], screenWidth: number): string {
  // The width follows from the screen width and not from the canvas the user drew on.
  const width = signatureImageWidth(screenWidth);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = SIGNATURE_HEIGHT;
  const pad = new SignaturePad(canvas, { ...PEN, backgroundColor: "rgba(0,0,0,0)" });
  // This canvas is never shown, so the pad's input listeners are removed and it serves purely as a
  // renderer.
  pad.off();
  pad.fromData(centreStrokes(strokes, width, SIGNATURE_HEIGHT));
  const url = pad.toDataURL("image/png");
  // Drops the data URL prefix: "data:image/png;base64,AAAA" becomes "AAAA".
  return url.slice(url.indexOf(",") + 1);
}

/** The signature pad (with Cancel and Done), or a stored signature shown read-only. */
export function ShipperSignature({
  onSave,
  onCancel,
  imagePath,
  readOnly = false,
  fill = false,
}: ShipperSignatureProps): ReactNode {
  const l10n = useL10n();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const showStored = readOnly && !!imagePath;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (showStored || !canvas) return;
    const pad = new SignaturePad(canvas, { ...PEN, backgroundColor: "rgb(255,255,255)" });
    padRef.current = pad;
    if (readOnly) pad.off();
    // The canvas holds device pixels; the strokes are kept in CSS pixels, so a
    // resize or a rotation redraws them where they were.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = canvas.offsetWidth;
      const h = canvas.offsetHeight;
      if (canvas.width === Math.round(w * ratio) && canvas.height === Math.round(h * ratio)) return;
      const data = pad.toData();
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      canvas.getContext("2d")?.scale(ratio, ratio);
      pad.clear();
      // A full-screen pad turned sideways changes shape: what no longer fits is moved (and, if
      // need be, shrunk) into it rather than left outside.
      const box = strokesBounds(data);
      const fits = !box || (box.left >= 0 && box.top >= 0 && box.right <= w && box.bottom <= h);
      pad.fromData(fits ? data : centreStrokes(data, w, h));
    };
    fit();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(fit) : null;
    observer?.observe(canvas);
    window.addEventListener("orientationchange", fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener("orientationchange", fit);
      pad.off();
      padRef.current = null;
    };
  }, [showStored, readOnly]);

  useEffect(() => {
    if (message === null) return;
    const t = setTimeout(() => setMessage(null), EMPTY_MESSAGE_MS);
    return () => clearTimeout(t);
  }, [message]);

  const save = async () => {
    const pad = padRef.current;
    if (!pad || saving) return;
    if (pad.isEmpty()) {
      setMessage(l10n.receiptSignatureEmpty);
      return;
    }
    setSaving(true);
    try {
      const base64 = renderSignaturePng(pad.toData(), window.innerWidth);
      const path = await Utils.createJpgFile(base64);
      onSave?.(path);
    } catch (e) {
      logger.error("signature not saved", e);
      void AppAlert.show(l10n.receiptSignatureNotSaved, AppAlertType.error);
    } finally {
      setSaving(false);
    }
  };

  if (showStored) {
    return (
      <img
        className="shipper-signature__stored"
        src={`${AppEnvironment.baseUrl}${imagePath}`}
        alt={l10n.receiptSignatureImage}
      />
    );
  }

  return (
    <div className={fill ? "shipper-signature shipper-signature--fill" : "shipper-signature"}>
      <canvas
        ref={canvasRef}
        className="shipper-signature__pad"
        style={fill ? { minHeight: SIGNATURE_HEIGHT } : { height: SIGNATURE_HEIGHT }}
        aria-label={l10n.receiptSignatureTitle}
        data-testid="signature-pad"
      />
      {!readOnly && (
        <div className="shipper-signature__actions">
          <AppButton
            text={l10n.receiptSignatureClear}
            isOutline
            textColor={AppColors.grey}
            onPressed={() => padRef.current?.clear()}
          />
          <AppButton
            text={l10n.cancel}
            isOutline
            textColor={AppColors.orange}
            onPressed={() => onCancel?.()}
          />
          <AppButton text={l10n.receiptSignatureDone} onPressed={() => void save()} />
        </div>
      )}
      {message !== null && (
        <div className="shipper-signature__message" role="status">
          {message}
        </div>
      )}
    </div>
  );
}
