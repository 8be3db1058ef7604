export interface ECommercePlatformItem {
  readonly name: string;
  readonly image: string;
  readonly id: number;
}

/** The platforms an order can be tagged with, in the order they are offered. */
export const ECommercePlatform: readonly ECommercePlatformItem[] = [
  { name: "TikTok", image: "assets/images/img_tik_tok.png", id: 1 },
  { name: "Shopee", image: "assets/images/img_shopee.png", id: 2 },
];
