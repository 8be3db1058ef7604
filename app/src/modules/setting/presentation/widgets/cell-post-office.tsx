/*
 * Lays out a post office as a shared settings row, with an unrounded picture and the name as its
 * single line.
 */
import type { ReactNode } from "react";
import { MasterDataCell } from "./master-data-cell";

export interface CellPostOfficeProps {
  logo: string | null;
  postOfficeName: string;
  isFirst: boolean;
  isLast: boolean;
}

export function CellPostOffice(p: CellPostOfficeProps): ReactNode {
  return (
    <MasterDataCell
      image={p.logo}
      round={false}
      lines={[p.postOfficeName]}
      isFirst={p.isFirst}
      isLast={p.isLast}
    />
  );
}
