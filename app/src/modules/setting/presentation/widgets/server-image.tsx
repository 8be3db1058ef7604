import { AppEnvironment } from "@core/constants/app-environment";
import { type ReactNode, useState } from "react";

const FALLBACK = "assets/images/img_default_avatar.png";

/** A picture at the server's base address, or the default avatar when there is none or it fails. */
export function ServerImage({ path, className }: { path: string | null; className: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const src = path && failed !== path ? `${AppEnvironment.baseUrl}${path}` : FALLBACK;
  return (
    <img className={className} src={src} alt="" onError={() => path && setFailed(path)} draggable={false} />
  );
}
