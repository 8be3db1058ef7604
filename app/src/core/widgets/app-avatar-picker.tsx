/*
 * Shows a round avatar whose button opens the device's file picker, keeps the picked file in local
 * state for the preview, and passes the same file to the parent through onPicked.
 */
import { useL10n } from "@core/l10n/app-localizations";
import type { CapturedFile } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import { type ReactNode, useState } from "react";
import { AppAlert, AppAlertType } from "./app-alert";
import { AppButtonHorizontal } from "./buttons/app-button-horizontal";
import { useLocalFileUrl } from "./use-local-file-url";
import "./app-image-upload.css";

export interface AppAvatarPickerProps {
  onPicked: (file: CapturedFile) => void;
  /** The diameter. */
  size?: number;
}

/** A round avatar that takes a file from the device. */
export function AppAvatarPicker({ onPicked, size = 96 }: AppAvatarPickerProps): ReactNode {
  const l10n = useL10n();
  const [file, setFile] = useState<CapturedFile | null>(null);
  const local = useLocalFileUrl(file?.path);
  // A "failed" URL becomes null, so the image falls back to the default avatar although the file
  // stays in state and the parent already has it.
  const url = local === "failed" ? null : local;

  const pick = async () => {
    try {
      const picked = await platform.filePicker.pickFile();
      // With no file picked, the earlier picture stays and onPicked is not called.
      if (!picked) return;
      setFile(picked);
      onPicked(picked);
    } catch (e) {
      // This also catches an error thrown synchronously by onPicked, when the new file is already
      // set for the preview.
      AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  return (
    <div className="app-avatar-picker" style={{ width: size, height: size }}>
      <img
        className="app-avatar-picker__image"
        src={file && url ? url : "assets/images/img_default_avatar.png"}
        alt=""
      />
      <AppButtonHorizontal
        className="app-avatar-picker__button"
        text=""
        ariaLabel={l10n.pickAvatar}
        leftSvg="assets/icons/ic_avatar_picker.svg"
        iconSize={Math.max(16, Math.round(size * 0.2))}
        onPressed={() => void pick()}
      />
    </div>
  );
}
