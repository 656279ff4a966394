// What each endpoint answers on success: the `msg` of its {code, msg} reply. A failure's `msg` is
// always a text for the user, so every reply's `msg` is that text or the payload (`Reply`).
//
// The server serialises its replies with these schemas: a field not declared here is not sent,
// and a value is written as the type declared for it. So each field is declared as the server
// really sends it: money and scores are numbers (not integers, which the serialiser would round),
// a field that is a number or a text is declared as both, a field that may be null says so.
import { Type, type Static, type TNumber, type TObject, type TSchema, type TUnsafe } from '@sinclair/typebox';

const Num = Type.Number();
const Str = Type.String();
/** 0 or 1, as the server writes a yes or no */
const Flag = Type.Number();

/** One value of several JSON types, told apart by their `typeof` alone when serialised. */
function Types<T>(...types: ('string' | 'number' | 'null' | 'boolean')[]) {
  return Type.Unsafe<T>({ type: types });
}
/** a number, or a text (a numeric text as the source holds it, or the empty text for none) */
export const NumOrText = Types<number | string>('number', 'string');
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] });

/**
 * The reply of an endpoint whose success carries `payload`. `msg` is declared as the text or the
 * payload by JSON type (not by `anyOf`), so that the serialiser picks the branch by `typeof` and
 * never validates the payload while it writes it.
 */
export function Reply<P extends TSchema>(payload: P): TObject<{ code: TNumber; msg: TUnsafe<string | Static<P>> }> {
  const type = payload.type as string | undefined;
  if (type !== 'string' && type !== 'object' && type !== 'array') throw new Error(`a reply's payload is a text, a record or a list: ${JSON.stringify(payload)}`);
  // the payload's type first: the serialiser takes a list for a text (it has a toString of its own)
  const msg = type === 'string' ? Type.Unsafe<string>(Str) : Type.Unsafe<string | Static<P>>({ ...payload, type: [type, 'string'] });
  return Type.Object({ code: Num, msg });
}

/** the success of an endpoint that answers a text for the user */
export const Done = Str;
/** the most names a suggestion offers */
export const SUGGESTIONS = 10;
/** names for a keyword being typed, best first */
export const Suggestions = Type.Array(Str, { maxItems: SUGGESTIONS });
/** a page of a list */
const Paged = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) });

// ---- shared records ----

export const GoodsCard = Type.Object({
  id: Num,
  goods_img: Str,
  name1: Str,
  name: Str,
  shop_price: Num,
  market_price: Num,
  score: Num,
  sales: Num,
  merchant_id: Type.Object({ id: Num, name: Str }),
});
export type GoodsCard = Static<typeof GoodsCard>;

export const ShopBrief = Type.Object({ id: Num, icon: Str, name: Str, score: Num, follow: Num });
export type ShopBrief = Static<typeof ShopBrief>;

export const ShopCard = Type.Object({
  ...ShopBrief.properties,
  goods: Type.Array(Type.Object({ id: Num, goods_img: Str, shop_price: Num })),
});
export type ShopCard = Static<typeof ShopCard>;

/** A home section: its kind (`model`) and what it draws, as the mall or a shop set it up. */
export const HomeSection = Type.Object({ model: Num, data: Type.Unknown() });
export type HomeSection = Static<typeof HomeSection>;

export const AddressRecord = Type.Object({
  id: Num,
  name: Str,
  sex: Num,
  mobile: Str,
  address: Str,
  detail: Str,
  post: Str,
  /** 1 for the default address */
  defualts: Flag,
  province: Num,
  city: Num,
  area: Num,
  /** the empty text when the address has no street level */
  street: NumOrText,
});
export type AddressRecord = Static<typeof AddressRecord>;

const CommentAuthor = Type.Object({ avatar: Str, nick_name: Str });

// ---- accounts ----

export const UserInfo = Type.Object({
  user_id: Num,
  mobile: Str,
  nick_name: Str,
  avatar: Str,
  rank: Str,
  jifen: Num,
  price: Num,
  follow_num: Num,
  collection_num: Num,
  is_sign_in: Flag,
  is_merchant: Flag,
  shop_id: Nullable(Num),
  uid: Str,
});
export type UserInfo = Static<typeof UserInfo>;

export const AvatarReply = Type.Object({ avatar: Str });
export const FollowedShops = Paged(ShopCard);
export const CollectedGoods = Paged(GoodsCard);

// ---- home, shops, places ----

export const HomeSections = Type.Array(HomeSection);
export const GoodsPage = Paged(GoodsCard);

export const AppUpdate = Type.Object({ version_number: NumOrText, memo: Str, down: Str });
export type AppUpdate = Static<typeof AppUpdate>;

/** the cities by initial; coordinates are texts, as the client keeps its location */
export const CityGroups = Type.Array(Type.Object({ group: Str, data: Type.Array(Type.Object({ name: Str, latitude: Str, longitude: Str })) }));
export type CityGroups = Static<typeof CityGroups>;

export const NearbyShop = Type.Object({
  ...ShopBrief.properties,
  stars: Str,
  /** the distance as shown ("850m", "3.2km"); empty when the place is unknown */
  juli_name: Str,
  /** metres; null when the place is unknown */
  distance: Nullable(Num),
});
export type NearbyShop = Static<typeof NearbyShop>;
export const NearbyShops = Type.Array(NearbyShop);

export const PlaceAddress = Type.Object({ province: Str, city: Str, district: Str, street: Str, address: Str });
export type PlaceAddress = Static<typeof PlaceAddress>;

export const ShopInfo = Type.Object({
  base: Type.Object({
    ...ShopBrief.properties,
    address: Str,
    collection_state: Flag,
    /** the shop's chat identifier */
    merchant_num: Str,
  }),
  model_list: HomeSections,
});
export type ShopInfo = Static<typeof ShopInfo>;

// ---- catalog ----

const CategoryChild = Type.Object({ id: Num, name: Str });
export const CategoryTree = Type.Object({ list: Type.Array(Type.Object({ id: Num, name: Str, child: Type.Array(CategoryChild) })) });
export type CategoryTree = Static<typeof CategoryTree>;

export const CategoryBlock = Type.Object({ id: Num, name: Str, background_color: Str, color: Str });
export type CategoryBlock = Static<typeof CategoryBlock>;
export const CategoryBlocks = Type.Array(CategoryBlock);

export const ShopPage = Paged(ShopCard);

export const GoodsComment = Type.Object({
  id: Num,
  user_id: CommentAuthor,
  star: Num,
  create_time: Str,
  content: Str,
  img: Type.Array(Str),
});
export type GoodsComment = Static<typeof GoodsComment>;
export const GoodsComments = Paged(GoodsComment);

export const CommentBrief = Type.Object({ id: Num, user_id: CommentAuthor, create_time: Str, content: Str });

export const GoodsDetail = Type.Object({
  id: Num,
  goods_carousel: Type.Array(Str),
  barcode_img: Str,
  name1: Str,
  name: Str,
  brief: Str,
  sales: Num,
  dum_sales: Num,
  shop_price: Num,
  market_price: Num,
  is_collection: Flag,
  // the tiers, discounts and parameters are sent as the shop stored them
  /** price by quantity: from `num` pieces on, `price` each */
  goods_block_price: Type.Array(Type.Object({ price: Num, num: Type.Unknown() })),
  /** off the order amount: from `price` on, `discount` hundredths of it */
  price_dis: Type.Array(Type.Object({ price: Num, discount: Type.Unknown() })),
  goods_attr: Type.Array(Type.Object({ name: Type.Unknown(), content: Type.Unknown() })),
  merchant_id: Type.Object({ id: Num, icon: Str, name: Str }),
  comment: Type.Array(CommentBrief),
  comment_num: Num,
  content: Str,
  min_buy_num: Num,
  /** pieces left; 0: sold out */
  stock: Type.Optional(Num),
});
export type GoodsDetail = Static<typeof GoodsDetail>;

export const ScannedGoods = Type.Object({
  goods: Type.Object({
    id: Num,
    goods_img: Str,
    name: Str,
    shop_price: Num,
    sales: Num,
    dum_sales: Num,
    merchant_id: Type.Object({ id: Num, name: Str, score: Num, follow: Num }),
  }),
  keys: Type.Array(Type.Object({ id: Num, goods_img: Str, name1: Str, name: Str, shop_price: Num })),
});
export type ScannedGoods = Static<typeof ScannedGoods>;

// ---- cart ----

export const CartRow = Type.Object({
  id: Num,
  goods_id: Num,
  num: Num,
  unit_price: Num,
  /** the promotion's label ("满减"), or empty */
  active_name: Str,
  goods_info: Type.Object({ goods_img: Str, name: Str }),
  /** 0: the shop took the goods off sale */
  on_sale: Type.Optional(Num),
  /** pieces left; fewer than num: cannot be ordered as it is */
  stock: Type.Optional(Num),
});
export type CartRow = Static<typeof CartRow>;
export const CartShop = Type.Object({ merchant: Type.Object({ id: Num, name: Str }), data: Type.Array(CartRow) });
export type CartShop = Static<typeof CartShop>;
export const CartList = Type.Array(CartShop);

// ---- orders ----

export const OrderPreview = Type.Object({
  address: AddressRecord,
  order_info: Type.Array(
    Type.Object({
      merchant: Type.Object({ id: Num, name: Str, fare_price: Num, pre_price: Num, real_price: Num }),
      data: Type.Array(
        Type.Object({
          goods_id: Num,
          num: Num,
          goods_info: Type.Object({ goods_img: Str, name: Str, shop_price: Num }),
          pre_price: Num,
          total_price: Num,
          /** `state` is false when the goods are not delivered to the address */
          fare_price: Type.Object({ state: Type.Boolean() }),
        }),
      ),
    }),
  ),
  total_price: Num,
  not_buy_goods_num: Num,
  /** stands for what the preview shows, for the submission to send back */
  fingerprint: Str,
});
export type OrderPreview = Static<typeof OrderPreview>;

export const PlacedOrders = Type.Object({ orders: Type.Array(Num), out_trade_no: Nullable(Str) });
export type PlacedOrders = Static<typeof PlacedOrders>;

const ShippingAddress = Type.Object({
  reciver_name: Str,
  reciver_mobile: Str,
  reciver_province: Str,
  reciver_city: Str,
  reciver_area: Str,
  street: Str,
  detail: Str,
});

export const CashierDesk = Type.Object({
  out_trade_no: Nullable(Str),
  /** 0 waiting for payment, 1 paid, 2 closed or timed out */
  state: Num,
  total_price: Num,
  address: ShippingAddress,
  pay_way: Type.Array(Type.Object({ id: Num, name: Str })),
  expire_time: Str,
  pay_time: Str,
  /** when the unpaid orders are cancelled, China time; '' once they are not unpaid */
  close_time: Str,
  /** the whole seconds left until then by the server's clock */
  close_seconds: Num,
});
export type CashierDesk = Static<typeof CashierDesk>;

/** What the payment method's SDK is handed; each provider adds its own fields. */
export const PayParameters = Type.Object(
  {
    out_trade_no: Type.Optional(Str),
    total_fee: Type.Optional(Num),
    timestamp: Type.Optional(Num),
    nonce_str: Type.Optional(Str),
    sandbox: Type.Optional(Type.Object({ token: Str, amount: Str })),
  },
  { additionalProperties: true },
);
export type PayParameters = Static<typeof PayParameters>;

export const OrderRecord = Type.Object({
  id: Num,
  number: Str,
  merchant_id: Type.Object({ id: Num, name: Str }),
  goods: Type.Array(
    Type.Object({
      id: Num,
      goods_id: Num,
      goods_img: Str,
      goods_name: Str,
      goods_price: Num,
      goods_num: Num,
      real_price: Num,
    }),
  ),
  pay_state: Num,
  goods_price: Num,
  total_price: Num,
  fare_price: Num,
  pre_price: Num,
  create_time: Str,
  pay_time: Str,
  delivery_time: Str,
  logistics: Str,
  delivery_number: Str,
  true_time: Str,
  /** when an unpaid order is cancelled, China time; '' unless unpaid */
  close_time: Str,
  /** the whole seconds left until then by the server's clock */
  close_seconds: Num,
});
export type OrderRecord = Static<typeof OrderRecord>;
export const OrderPage = Paged(OrderRecord);

export const ReturnReasons = Type.Array(Type.Object({ content: Str }));

// ---- addresses ----

export const AddressList = Type.Array(AddressRecord);
export const AddedAddress = Type.Object({ id: Num });
export const Region = Type.Object({ id: Num, code: Num, name: Str });
export type Region = Static<typeof Region>;
export const Regions = Type.Array(Region);

// ---- messages and content ----

export const Conversations = Type.Object({
  merchants: Type.Array(Type.Object({ id: Num, icon: Str, name: Str, last_record: Str })),
  /** the title of the latest notice */
  last_msg: Str,
});
export type Conversations = Static<typeof Conversations>;

/** One chat message, as the history lists it and the socket sends it. */
export const ChatRecord = Type.Object({
  code: Num,
  id: Num,
  fromuser: Str,
  touser: Str,
  merchant_id: Num,
  /** 1 text, 2 emoji, 3 picture (its address) */
  type: Num,
  content: Str,
  create_time: Str,
});
export type ChatRecord = Static<typeof ChatRecord>;
export const ChatHistory = Type.Object({ list: Paged(ChatRecord) });

/** a notice; one about an announcement has the announcement's `id`, one about the user's order the order's `order_id` */
export const Notice = Type.Object({ title: Str, content: Str, create_time: Str, id: Type.Optional(Num), order_id: Type.Optional(Num) });
export type Notice = Static<typeof Notice>;
export const Notices = Type.Array(Notice);

const AdFields = { id: Num, title: Str, cover: Str, merchant_id: Num, auther: Str, start_time: Str };
export const AdList = Type.Object({
  list: Paged(Type.Object(AdFields)),
  type: Type.Array(Type.Object({ id: Num, name: Str })),
});
export type AdList = Static<typeof AdList>;
export const AdDetail = Type.Object({ ...AdFields, content: Str });
export type AdDetail = Static<typeof AdDetail>;

export const AnnounceList = Paged(Type.Object({ id: Num, title: Str, content: Str, create_time: Str }));
export type AnnounceList = Static<typeof AnnounceList>;
export const AnnounceDetail = Type.Object({ id: Num, merchant_id: Num, title: Str, content: Str, create_time: Str });
export type AnnounceDetail = Static<typeof AnnounceDetail>;
