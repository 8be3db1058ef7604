import type { CapturedFile, FileStore } from "./file-store";
import type { FilePicker, ImagePicker, ImageSource } from "./pickers";

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/heic": "heic",
  "image/heif": "heif",
  "application/pdf": "pdf",
};

/** The extension of the stored copy: from the type, else from the picked name when it is a plain one. */
export function extensionFor(file: { name: string; type: string }): string {
  const fromType = EXTENSIONS[file.type];
  if (fromType) return fromType;
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(file.name);
  return m ? m[1].toLowerCase() : "bin";
}

let counter = 0;

/**
 * Opens the browser's file chooser through a hidden <input type="file">. It
 * must be called while handling the user's tap, so nothing is awaited before
 * the chooser opens. Resolves with the chosen file, or null on cancel.
 */
export function chooseFile(
  doc: Document,
  options: { accept?: string; capture?: string },
): Promise<File | null> {
  const input = doc.createElement("input");
  input.type = "file";
  if (options.accept) input.accept = options.accept;
  if (options.capture) input.setAttribute("capture", options.capture);
  input.style.display = "none";
  input.setAttribute("aria-hidden", "true");
  doc.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    input.click();
  });
}

/** Copies a chosen file into the app's temporary directory under a name of our own. */
export async function storePicked(files: FileStore, file: File, prefix: string): Promise<CapturedFile> {
  counter += 1;
  const name = `${prefix}_${Date.now()}_${counter}.${extensionFor(file)}`;
  const path = await files.write(`${files.tempDir.replace(/\/+$/, "")}/${name}`, file);
  const mimeType = file.type || "application/octet-stream";
  return { path, name, mimeType, blob: () => files.read(path) };
}

export function webImagePicker(files: () => FileStore, doc: () => Document = () => document): ImagePicker {
  return {
    async pickImage(source: ImageSource) {
      const chosen = chooseFile(doc(), {
        accept: "image/*",
        capture: source === "camera" ? "environment" : undefined,
      });
      const file = await chosen;
      return file ? storePicked(files(), file, "image") : null;
    },
  } satisfies ImagePicker;
}

export function webFilePicker(files: () => FileStore, doc: () => Document = () => document): FilePicker {
  return {
    async pickFile() {
      const file = await chooseFile(doc(), {});
      return file ? storePicked(files(), file, "file") : null;
    },
  } satisfies FilePicker;
}
