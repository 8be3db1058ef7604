import { AppEnvironment } from "@core/constants/app-environment";
import { type ReactNode, useState } from "react";
import "./post-office-logo.css";

export interface PostOfficeLogoProps {
  /** Server path of the logo, or none. */
  logo: string | null;
  /** The picture's name, read by screen readers ("Bưu cục SPX Express"). */
  label: string;
}

/** The logo of the post office a list is narrowed to, shown in the top bar; an error picture when it cannot load. */
export function PostOfficeLogo({ logo, label }: PostOfficeLogoProps): ReactNode {
  const src = AppEnvironment.baseUrl + (logo ?? "");
  const [failed, setFailed] = useState<string | null>(null);
  if (!logo || failed === src)
    return <img className="post-office-logo" src="assets/icons/ic_error_image.svg" alt={label} />;
  return <img className="post-office-logo" src={src} alt={label} onError={() => setFailed(src)} />;
}
