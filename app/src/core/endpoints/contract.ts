// The request bodies as the client sends them, from the types of the server's schemas. The only
// place that names the contract: a schema moved or renamed there is one edit here.
import type * as Contract from 'tavok-contract';

/**
 * A body as sent: a number may travel as a numeric text (an id passed back as received; the
 * server's validator reads it), also inside nested records, and a field without a value is left
 * out of the JSON.
 */
export type Sent<T> = { [K in keyof T]?: Wire<T[K]> };
type Wire<V> = V extends number
  ? number | string
  : V extends readonly (infer E)[]
    ? Wire<E>[]
    : V extends Record<string, unknown>
      ? { [K in keyof V]: Wire<V[K]> }
      : V;

export type LoginBody = Sent<Contract.LoginBody>;
export type SmsCodeBody = Sent<Contract.SmsCodeBody>;
export type RegisterBody = Sent<Contract.RegisterBody>;
export type PasswordBody = Sent<Contract.PasswordBody>;
export type NicknameBody = Sent<Contract.NicknameBody>;
export type AvatarBody = Sent<Contract.AvatarBody>;
export type PagedBody = Sent<Contract.PagedBody>;
export type SubcategoryBody = Sent<Contract.SubcategoryBody>;
export type GoodsListBody = Sent<Contract.GoodsListBody>;
export type ShopSearchBody = Sent<Contract.ShopSearchBody>;
export type CommentListBody = Sent<Contract.CommentListBody>;
export type NewestGoodsBody = Sent<Contract.NewestGoodsBody>;
export type ShopListBody = Sent<Contract.ShopListBody>;
export type ReverseGeocodeBody = Sent<Contract.ReverseGeocodeBody>;
export type GoodsDetailBody = Sent<Contract.GoodsDetailBody>;
export type CollectGoodsBody = Sent<Contract.CollectGoodsBody>;
export type ScanBody = Sent<Contract.ScanBody>;
export type CategoryTreeBody = Sent<Contract.CategoryTreeBody>;
export type ShopInfoBody = Sent<Contract.ShopInfoBody>;
export type FollowShopBody = Sent<Contract.FollowShopBody>;
export type AddCartBody = Sent<Contract.AddCartBody>;
export type OrderCheckBody = Sent<Contract.OrderCheckBody>;
export type ChatHistoryBody = Sent<Contract.ChatHistoryBody>;
export type AdListBody = Sent<Contract.AdListBody>;
export type AnnounceListBody = Sent<Contract.AnnounceListBody>;
export type ContentDetailBody = Sent<Contract.ContentDetailBody>;
export type UpdateCartBody = Sent<Contract.UpdateCartBody>;
export type DeleteCartBody = Sent<Contract.DeleteCartBody>;
export type CheckCartBody = Sent<Contract.CheckCartBody>;
export type ProductOrderBody = Sent<Contract.ProductOrderBody>;
export type AddOrderBody = Sent<Contract.AddOrderBody>;
export type CashierDeskBody = Sent<Contract.CashierDeskBody>;
export type ToPayBody = Sent<Contract.ToPayBody>;
export type OrderListBody = Sent<Contract.OrderListBody>;
export type OrderIdBody = Sent<Contract.OrderIdBody>;
export type OrderRefBody = Sent<Contract.OrderRefBody>;
export type ReturnOrderBody = Sent<Contract.ReturnOrderBody>;
export type AddCommentBody = Sent<Contract.AddCommentBody>;
export type AreasBody = Sent<Contract.AreasBody>;
export type AddressIdBody = Sent<Contract.AddressIdBody>;
export type AddAddressBody = Sent<Contract.AddAddressBody>;
