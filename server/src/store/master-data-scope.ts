/**
 * Which post offices and shippers a shop sees. The shared ones (shop_id NULL)
 * and the shop's own are visible; a shop may switch any visible one off for
 * itself. Orders and receipts may name any visible one (a parcel scanned before
 * its post office was switched off still uploads); lists show the active ones.
 * Each fragment takes the shop id as the named parameter @shop.
 */
export const postOfficeVisible = (alias: string): string =>
  `(${alias}.shop_id IS NULL OR ${alias}.shop_id = @shop)`;

export const postOfficeActive = (alias: string): string =>
  `${postOfficeVisible(alias)} AND NOT EXISTS (SELECT 1 FROM shop_inactive_post_offices i
     WHERE i.shop_id = @shop AND i.post_office_id = ${alias}.id)`;

export const shipperVisible = (alias: string): string =>
  `(${alias}.shop_id IS NULL OR ${alias}.shop_id = @shop)`;

/** A shipper is listed while both it and its post office are on for the shop. */
export const shipperActive = (alias: string): string =>
  `${shipperVisible(alias)} AND NOT EXISTS (SELECT 1 FROM shop_inactive_shippers i
     WHERE i.shop_id = @shop AND i.shipper_id = ${alias}.id)
   AND NOT EXISTS (SELECT 1 FROM shop_inactive_post_offices j
     WHERE j.shop_id = @shop AND j.post_office_id = ${alias}.post_office_id)`;
