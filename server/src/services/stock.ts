// Whether goods can be bought: the one rule the cart, the buy-now and the submission share.
import { MAX_CART_NUM } from '../db/cart';

export const NO_GOODS = '商品不存在或已下架';
export const NO_STOCK = '库存不足';

/** Why the goods cannot be bought in that quantity, or null when it can. */
export function quantityRule(goods: { on_sale: number; min_buy_num: number; stock?: number } | undefined, num: number): string | null {
  if (!goods || !goods.on_sale) return NO_GOODS;
  const min = Math.max(1, goods.min_buy_num);
  if (num < min) return `商品的最小购买数量为${min}`;
  if (num > MAX_CART_NUM) return `购买数量不能超过${MAX_CART_NUM}`;
  // the submission takes the stock for certain; this is the early answer of the cart and the buy-now
  if (goods.stock !== undefined && goods.stock < num) return NO_STOCK;
  return null;
}
