/*
 * Picks how to show an order's photo from the kind of source its path resolves to. Server and
 * local sources each have a component that runs its own loading hook, shows progress while waiting
 * and falls back to a stock picture on failure; any other source gets the empty picture at once.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { ImageLoadProgress, useRemoteImage } from "@core/widgets/app-image-upload";
import { useLocalFileUrl } from "@core/widgets/use-local-file-url";
import { orderImageSource } from "@modules/order/domain/entities/order";
import type { ReactNode } from "react";

export const ORDER_IMAGE_FALLBACK = "assets/images/img_order.png";
export const ORDER_IMAGE_NONE = "assets/images/img_empty.png";

/**
 * A component of its own because hooks may not be called conditionally: the remote fetch is set up
 * only when the source is on the server.
 */
function ServerPhoto({ url, alt, className }: { url: string; alt: string; className?: string }): ReactNode {
  const l10n = useL10n();
  const image = useRemoteImage(url);
  if (image.status === "loading") return <ImageLoadProgress fraction={image.fraction} label={l10n.loading} />;
  // Any status other than "loading" and "done" ends in the fallback picture, still under the
  // caller's alt text.
  return (
    <img className={className} src={image.status === "done" ? image.src : ORDER_IMAGE_FALLBACK} alt={alt} />
  );
}

function LocalPhoto({ path, alt, className }: { path: string; alt: string; className?: string }): ReactNode {
  const l10n = useL10n();
  const url = useLocalFileUrl(path);
  // Null means the URL is not ready, with no fraction to report; the string "failed" is a marker,
  // not a URL, and must not reach src.
  if (url === null) return <ImageLoadProgress fraction={null} label={l10n.loading} />;
  return <img className={className} src={url === "failed" ? ORDER_IMAGE_FALLBACK : url} alt={alt} />;
}

/** An order's photo by where it lives: fetched from the server, read from a local file, or the empty picture. */
export function OrderPhoto({
  imgPath,
  alt,
  className,
}: {
  imgPath: string | null | undefined;
  alt: string;
  className?: string;
}): ReactNode {
  const source = orderImageSource(imgPath, AppEnvironment.baseUrl);
  if (source.kind === "server") return <ServerPhoto url={source.url} alt={alt} className={className} />;
  if (source.kind === "local") return <LocalPhoto path={source.path} alt={alt} className={className} />;
  // With no photo to describe, the caller's alt is dropped and the picture is hidden from screen
  // readers.
  return <img className={className} src={ORDER_IMAGE_NONE} alt="" aria-hidden="true" />;
}
