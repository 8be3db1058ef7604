/*
 * Shows a photo box whose content comes from a newly picked local file, a stored server image or a
 * placeholder, in that order of preference. A tap opens a bottom sheet with camera and gallery;
 * the chosen source goes to the platform's image picker, and the resulting path is reported and
 * kept as local state. Stored images are fetched by useRemoteImage, which reads the body in chunks
 * so that ImageLoadProgress can draw the loaded share. Setting a local path takes the URL away
 * from that hook, so the two sources never compete.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import type { ImageSource } from "@core/platform/pickers";
import { platform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";
import { type ReactNode, useState } from "react";
import { AppAlert, AppAlertType } from "./app-alert";
import { AppBottomSheet } from "./app-bottom-sheet";
import { AppIcon } from "./app-icon";
import "./app-image-upload.css";
import { useAsyncEffect } from "./use-async-effect";
import { useLocalFileUrl } from "./use-local-file-url";

type RemoteImage =
  { status: "loading"; fraction: number | null } | { status: "done"; src: string } | { status: "error" };

/** Loads an image with its progress; the fraction is known when the server sends the size. */
export function useRemoteImage(url: string | null): RemoteImage {
  // The URL is kept with the result so that a render can tell whether the result belongs to the
  // URL it was asked for.
  const [state, setState] = useState<{ url: string | null; image: RemoteImage }>({
    url,
    image: { status: "loading", fraction: null },
  });
  useAsyncEffect(
    async (signal) => {
      if (!url) return;
      // Drops updates from a run that has been aborted, so a slow earlier load cannot overwrite a
      // later one.
      const set = (image: RemoteImage) => {
        if (!signal.aborted) setState({ url, image });
      };
      set({ status: "loading", fraction: null });
      try {
        const res = await fetch(url, { signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        // A missing or unreadable header gives 0, which leaves the fraction null and the progress
        // shown as a spinner.
        const total = Number(res.headers.get("content-length")) || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as Uint8Array<ArrayBuffer>);
          loaded += value.byteLength;
          // With 50,000 of 200,000 bytes read the fraction is 0.25. The cap is needed because a
          // compressed response can announce fewer bytes than the reader delivers after decoding.
          if (total > 0) set({ status: "loading", fraction: Math.min(1, loaded / total) });
        }
        const blob = new Blob(chunks, { type: res.headers.get("content-type") ?? "" });
        // A server may answer a missing picture with a web page and status 200; the type check
        // turns that into an error. A response without a content type fails here too.
        if (!blob.type.startsWith("image/")) throw new Error(`not an image: ${blob.type}`);
        // Must come before the object URL is made: a listener added to an already aborted signal
        // never runs, so the URL would not be revoked.
        if (signal.aborted) return;
        const objectUrl = URL.createObjectURL(blob);
        // An object URL keeps its blob in memory until revoked. It has to live as long as the
        // picture is shown, so it is released on abort and not after loading.
        signal.addEventListener("abort", () => URL.revokeObjectURL(objectUrl));
        set({ status: "done", src: objectUrl });
      } catch (e) {
        // An abort also makes fetch or read throw, and that is not a failed picture.
        if (signal.aborted) return;
        logger.debug(`image ${url} not loaded`, e);
        set({ status: "error" });
      }
    },
    [url],
  );
  if (!url) return { status: "error" };
  // Right after a URL change the state still holds the previous picture; until the effect has run,
  // this reports loading instead.
  return state.url === url ? state.image : { status: "loading", fraction: null };
}

/** The progress of a picture being loaded: the loaded fraction as a ring when the size is known, else a spinner. */
export function ImageLoadProgress({
  fraction,
  label,
}: {
  fraction: number | null;
  label: string;
}): ReactNode {
  if (fraction === null) return <div className="app-spinner" role="progressbar" aria-label={label} />;
  // A fraction of 0.25 gives 90 degrees and a reported value of 25. Both colour stops use the same
  // angle, which makes the edge sharp.
  const deg = Math.round(fraction * 360);
  return (
    <div
      className="app-image-upload__progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ background: `conic-gradient(var(--app-orange) ${deg}deg, rgba(255, 123, 0, 0.2) ${deg}deg)` }}
    />
  );
}

export interface AppImageUploadProps {
  /** Shown under the placeholder; "" for none. */
  caption?: string;
  /** Server path of an image already stored ("/resource/public/image/…"). */
  imagePath?: string | null;
  readOnly?: boolean;
  /** The local path of a newly taken picture. */
  onPicked?: (path: string) => void;
}

/** A photo box that takes a picture from the camera or the gallery. */
export function AppImageUpload({
  caption = "",
  imagePath,
  readOnly = false,
  onPicked,
}: AppImageUploadProps): ReactNode {
  const l10n = useL10n();
  const [localPath, setLocalPath] = useState<string | null>(null);
  const local = useLocalFileUrl(localPath);
  const localUrl = local === "failed" ? null : local;
  const remote = useRemoteImage(!localPath && imagePath ? `${AppEnvironment.baseUrl}${imagePath}` : null);

  // A cancelled pick returns early and leaves the sheet open for another try. The caller is told
  // before the preview changes, so if onPicked throws, the alert appears, the old picture stays
  // and the sheet remains open.
  const pick = async (source: ImageSource, close: () => void) => {
    try {
      const file = await platform.imagePicker.pickImage(source);
      if (!file) return;
      onPicked?.(file.path);
      setLocalPath(file.path);
      close();
    } catch (e) {
      AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  const open = () => {
    void AppBottomSheet.show(
      (close) => (
        <div className="app-image-upload__choices">
          <button
            type="button"
            className="app-image-upload__choice"
            onClick={() => void pick("camera", close)}
          >
            <AppIcon src="assets/icons/ic_camera.svg" size={32} />
            <span>{l10n.pickImageCamera}</span>
          </button>
          <button
            type="button"
            className="app-image-upload__choice"
            onClick={() => void pick("gallery", close)}
          >
            <AppIcon src="assets/icons/ic_photo.svg" size={32} />
            <span>{l10n.pickImageGallery}</span>
          </button>
        </div>
      ),
      l10n.pickImage,
    );
  };

  let inner: ReactNode;
  // Tested on the path, not the URL: while the file has no usable URL the box stays empty instead
  // of falling back to the stored image.
  if (localPath) {
    inner = localUrl ? (
      <img className="app-image-upload__image" src={localUrl} alt={caption || l10n.pickImage} />
    ) : null;
  } else if (imagePath) {
    inner =
      remote.status === "done" ? (
        <img className="app-image-upload__image" src={remote.src} alt={caption || l10n.pickImage} />
      ) : remote.status === "loading" ? (
        <ImageLoadProgress fraction={remote.fraction} label={l10n.loading} />
      ) : (
        <img
          className="app-image-upload__placeholder"
          src="assets/images/img_error.png"
          alt={l10n.imageLoadFailed}
        />
      );
  } else {
    inner = (
      <>
        <img
          className="app-image-upload__placeholder"
          src="assets/images/img_upload.png"
          alt=""
          aria-hidden="true"
        />
        {caption !== "" && <span className="app-image-upload__caption">{caption}</span>}
      </>
    );
  }

  const frame = <div className="app-image-upload__frame">{inner}</div>;
  // Without the button there is no handler, role or focus stop, so the sheet cannot be opened.
  if (readOnly) return <div className="app-image-upload">{frame}</div>;
  return (
    <button
      type="button"
      className="app-image-upload app-image-upload--interactive"
      aria-label={caption !== "" ? `${l10n.pickImage}: ${caption}` : l10n.pickImage}
      onClick={open}
    >
      {frame}
    </button>
  );
}
