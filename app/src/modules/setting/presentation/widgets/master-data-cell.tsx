import type { ReactNode } from "react";
import { ServerImage } from "./server-image";

/** One row of the settings lists; consecutive rows form one card. */
export function MasterDataCell({
  image,
  round,
  lines,
  isFirst,
  isLast,
}: {
  image: string | null;
  round: boolean;
  lines: readonly string[];
  isFirst: boolean;
  isLast: boolean;
}): ReactNode {
  const cls = [
    "master-cell",
    isFirst && "master-cell--first",
    isLast ? "master-cell--last" : "master-cell--divided",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <li className={cls}>
      <ServerImage
        path={image}
        className={round ? "master-cell__image master-cell__image--round" : "master-cell__image"}
      />
      <div className="master-cell__texts">
        {lines.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are a fixed column
          <div key={i} className={i === 0 ? "master-cell__name" : "master-cell__line"}>
            {text}
          </div>
        ))}
      </div>
    </li>
  );
}
