/*
 * Lays out an employee as a shared settings row: a round picture, the name first and the phone
 * below it.
 */
import type { ReactNode } from "react";
import { MasterDataCell } from "./master-data-cell";

export interface CellEmployeeProps {
  logo: string | null;
  fullname: string;
  phone: string;
  isFirst: boolean;
  isLast: boolean;
}

export function CellEmployee(p: CellEmployeeProps): ReactNode {
  return (
    <MasterDataCell
      image={p.logo}
      round
      lines={[p.fullname, p.phone]}
      isFirst={p.isFirst}
      isLast={p.isLast}
    />
  );
}
