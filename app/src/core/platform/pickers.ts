import type { CapturedFile } from "./file-store";

export type ImageSource = "camera" | "gallery";

/** The device's camera or photo gallery; null when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<CapturedFile | null>;
}

/** The device's file picker for a single file of any kind; null when cancelled. */
export interface FilePicker {
  pickFile(): Promise<CapturedFile | null>;
}
