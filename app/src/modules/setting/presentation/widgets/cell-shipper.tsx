/*
 * Lays out a shipper as a shared settings row with a round picture and three lines.
 */
import type { ReactNode } from "react";
import { MasterDataCell } from "./master-data-cell";

export interface CellShipperProps {
  shipperImage: string | null;
  shipperName: string;
  shipperPhone: string;
  /**
   * When absent, the third line is still rendered, but empty.
   */
  postOfficeName?: string;
  isFirst: boolean;
  isLast: boolean;
}

export function CellShipper(p: CellShipperProps): ReactNode {
  return (
    <MasterDataCell
      image={p.shipperImage}
      round
      lines={[p.shipperName, p.shipperPhone, p.postOfficeName ?? ""]}
      isFirst={p.isFirst}
      isLast={p.isLast}
    />
  );
}
