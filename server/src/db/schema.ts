// The tables as Kysely sees them. Money is in cents; times are milliseconds since the epoch; flags
// are 0 or 1 on both engines. Picture columns hold a picture name under /pictures/, a path on this
// server, or an address; JSON columns hold text.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /** scrypt$N$r$p$salt$key; '!' never matches (users made by the seed) */
  password_hash: string;
  nick_name: string;
  /** a path on this server (/uploads/…) or empty for the default picture; addresses are made per request */
  avatar: Generated<string>;
  rank: Generated<string>;
  jifen: Generated<number>;
  /** the balance, in cents */
  price: Generated<number>;
  is_merchant: Generated<number>;
  shop_id: number | null;
  uid: string;
  /** the day (China time, YYYY-MM-DD) of the last daily sign-in */
  last_sign_day: string | null;
  created_at: number;
}

/** Only a hash of the session id is kept, so a copy of the database opens no session. */
export interface SessionsTable {
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** when a request last came with it, to the minute or so (the idle timeout counts from here) */
  last_seen_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  /** guesses spent on this code; it dies after a few */
  attempts: Generated<number>;
}

export interface SignInsTable {
  user_id: number;
  day: string;
  points: number;
  at: number;
}

/** Events counted by the rate limits: failed logins and SMS sends, by mobile and by address. */
export interface RateEventsTable {
  id: Generated<number>;
  kind: string;
  key: string;
  at: number;
}

/** Pictures people uploaded: kept in the database, so every server instance serves them. */
export interface UploadsTable {
  /** <32 hex digits>.<jpg|png|webp>, made by the server */
  name: string;
  user_id: number;
  /** what the picture is for: 'avatar' (one per user), later return and comment pictures */
  kind: Generated<string>;
  media_type: string;
  data: Buffer;
  /** bytes of data: the per-user bound on stored bytes adds these up */
  size: Generated<number>;
  created_at: number;
}

/** The development SMS outbox: what would have been sent (development helpers only). */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  text: string;
  sent_at: number;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  logo: string;
  score: Generated<number>;
  /** followers from before this system; the shown count adds the rows of follows */
  follow_base: Generated<number>;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  mobile: Generated<string>;
  chat_uid: string;
  description: Generated<string>;
  /** freight in cents, waived for an order of at least free_fare cents (0: never waived) */
  fare: Generated<number>;
  free_fare: Generated<number>;
  created_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** 0 for a level-1 category */
  parent_id: Generated<number>;
  name: string;
  background_color: string;
  color: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  /** the level-2 category, and its level-1 parent, so that either filter is one index range */
  category_id: number;
  top_category_id: number;
  name: string;
  name1: Generated<string>;
  brief: Generated<string>;
  shop_price: number;
  market_price: number;
  sales: Generated<number>;
  dum_sales: Generated<number>;
  min_buy_num: Generated<number>;
  stock: Generated<number>;
  score: Generated<number>;
  barcode: string;
  /** JSON list of picture names, the first is the main picture */
  pictures: string;
  /** JSON lists: [{name, content}]; [{price, num}] with price in cents; [{price, discount}] with the
   *  order threshold in cents and the rate in hundredths (95: pay 95 per cent) */
  params: Generated<string>;
  tier_prices: Generated<string>;
  discounts: Generated<string>;
  content: Generated<string>;
  on_sale: Generated<number>;
  /** JSON list of the region codes (any level) the goods are delivered to; empty: everywhere */
  delivery_areas: Generated<string>;
  created_at: number;
}

/** SQLite only: the trigram index of goods names (PostgreSQL indexes the goods columns themselves). */
export interface GoodsFtsTable {
  rowid: number;
  name: string;
  name1: string;
}

export interface CommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  order_id: number | null;
  star: number;
  content: string;
  /** JSON list of picture names or addresses */
  pictures: Generated<string>;
  created_at: number;
}

/** Home sections; shop_id 0 is the mall's home page, otherwise one shop's first tab. */
/** kept by the goods' triggers (migration 004) */
export interface GoodsGramsTable {
  gram: string;
  goods_id: number;
}

/** the pinyin of the goods' names (migration 017, kept by the write path: insertRows, the goods writers) */
export interface GoodsPinyinTable {
  goods_id: number;
  /** 1: full pinyin, 2: initials */
  kind: number;
  key: string;
}

/** the same for the shops' names */
export interface ShopsPinyinTable {
  shop_id: number;
  kind: number;
  key: string;
}

/** SQLite only: how many goods have each gram */
export interface GoodsGramCountsTable {
  gram: string;
  n: number;
}

export interface HomeModulesTable {
  id: Generated<number>;
  shop_id: Generated<number>;
  sort: number;
  model: number;
  /** JSON */
  data: string;
}

/** The city list of the city selection, in groups. */
export interface CitiesTable {
  id: Generated<number>;
  grp: string;
  grp_sort: number;
  sort: number;
  name: string;
  latitude: number;
  longitude: number;
}

/** Named places for the reverse address lookup. */
export interface PlacesTable {
  id: Generated<number>;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The four region levels (province, city, area, street) by code. */
export interface RegionsTable {
  code: number;
  parent_code: number;
  name: string;
}

export interface FollowsTable {
  user_id: number;
  shop_id: number;
  created_at: number;
}

export interface CollectionsTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}

/** One row per user and goods; a repeated add raises num. */
export interface CartTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** whole pieces, at least the goods' minimum when added */
  num: number;
  /** when the goods first went in: the cart lists rows in this order */
  created_at: number;
}

/** One message of a customer-service conversation: a customer (user_id) and a shop. */
export interface ChatMessagesTable {
  id: Generated<number>;
  shop_id: number;
  user_id: number;
  /** 1 when the shop wrote it, 0 when the customer did */
  from_shop: number;
  /** the customer, or the merchant who answered; null for the shop's automatic answers */
  sender_id: number | null;
  /** 1 text, 2 emoji (a picture), 3 picture */
  type: number;
  /** the text, or the picture: a name under /pictures/, a path on this server, or an address */
  content: string;
  created_at: number;
  /** the id the sender's client gave the message: one message per sender and id */
  client_id: Generated<string | null>;
}

/**
 * One customer's conversation with a shop, kept by triggers on chat_messages: its newest message,
 * the customer's messages, and the merchant's read mark (the newest message and the customer's
 * count when the merchant last read it).
 */
export interface ChatConversationsTable {
  shop_id: number;
  user_id: number;
  last_message_id: number;
  customer_messages: Generated<number>;
  read_message_id: Generated<number>;
  read_customer_messages: Generated<number>;
}

export interface AdTypesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface AdsTable {
  id: Generated<number>;
  type_id: number;
  shop_id: number;
  title: string;
  cover: string;
  /** the publisher's name as shown */
  auther: string;
  /** HTML; pictures of this server are written as /pictures/… */
  content: Generated<string>;
  start_at: number;
}

/** shop_id 0 is the mall's own announcements */
export interface AnnouncementsTable {
  id: Generated<number>;
  shop_id: Generated<number>;
  title: string;
  summary: string;
  /** HTML; pictures of this server are written as /pictures/… */
  content: Generated<string>;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  announcement_id: number | null;
  created_at: number;
  /** the user the notice is for; null: the mall's, for everyone */
  user_id: Generated<number | null>;
  /** the order it is about */
  order_id: Generated<number | null>;
}

/** A delivery address: the region by its codes (street 0 when none), and the names as chosen. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 0 male, 1 female */
  sex: number;
  mobile: string;
  province: number;
  city: number;
  area: number;
  street: number;
  region_text: string;
  detail: string;
  post: string;
  is_default: Generated<number>;
  created_at: number;
}

/** What one payment covers: the orders of one submission, or the ones paid again later. */
export interface TradesTable {
  id: Generated<number>;
  out_trade_no: string | null;
  user_id: number;
  /** cents */
  amount: number;
  /** 0 unpaid, 1 paid, 3 closed (a newer trade took some of its orders) */
  state: Generated<number>;
  pay_way: number | null;
  submit_key: string | null;
  /** the key the submission screen sent; unique per user */
  client_key: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

/** One shop's part of a submission. Amounts in cents; the address is a copy. */
export interface OrdersTable {
  id: Generated<number>;
  number: Generated<string>;
  user_id: number;
  shop_id: number;
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 done, 5 cancelled, 6 after-sale requested */
  pay_state: Generated<number>;
  goods_price: number;
  pre_price: number;
  fare_price: number;
  total_price: number;
  reciver_name: string;
  reciver_mobile: string;
  reciver_province: string;
  reciver_city: string;
  reciver_area: string;
  street: string;
  detail: string;
  source: Generated<number>;
  created_at: number;
  pay_time: number | null;
  delivery_time: number | null;
  logistics: Generated<string>;
  delivery_number: Generated<string>;
  true_time: number | null;
  /** when the user deleted it (cancelled orders only): hidden from the user, kept for its trades */
  deleted_at: number | null;
}

/** An after-sale request: a refund (style 1) or a return (2) of one order. */
export interface OrderReturnsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  style: number;
  content: string;
  /** JSON list of /uploads/… paths */
  pictures: Generated<string>;
  /** the order's state when asked: a refused request puts it back */
  from_state: number;
  /** 0 waiting, 1 accepted, 2 refused */
  state: Generated<number>;
  created_at: number;
}

/** The shop's two scores of a commented order. */
export interface OrderRatingsTable {
  order_id: number;
  user_id: number;
  shop_id: number;
  express_score: number;
  service_score: number;
  created_at: number;
}

export interface TradeOrdersTable {
  trade_id: number;
  order_id: number;
}

/** A goods row of an order, as bought: unit price, discount and subtotal in cents. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_img: string;
  goods_price: number;
  goods_num: number;
  pre_price: number;
  real_price: number;
}

export interface PayAttemptsTable {
  id: Generated<number>;
  trade_id: number;
  pay_way: number;
  amount: number;
  /** sha256 of the token the payment page confirms with */
  token_hash: string;
  notify_id: string;
  created_at: number;
}

export interface PayNotifiesTable {
  notify_id: string;
  trade_id: number;
  amount: number;
  received_at: number;
}

/** One visitor of a shop on one China day (YYYY-MM-DD): 'u<user id>', or 'a<keyed hash of the address>'. */
export interface ShopVisitsTable {
  shop_id: number;
  day: string;
  visitor: string;
}

/** The one key anonymous visitors are hashed with (made by the migration). */
export interface VisitorKeysTable {
  id: number;
  secret: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sign_ins: SignInsTable;
  rate_events: RateEventsTable;
  uploads: UploadsTable;
  sms_outbox: SmsOutboxTable;
  shops: ShopsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_fts: GoodsFtsTable;
  goods_grams: GoodsGramsTable;
  goods_gram_counts: GoodsGramCountsTable;
  goods_pinyin: GoodsPinyinTable;
  shops_pinyin: ShopsPinyinTable;
  comments: CommentsTable;
  home_modules: HomeModulesTable;
  cities: CitiesTable;
  places: PlacesTable;
  regions: RegionsTable;
  follows: FollowsTable;
  collections: CollectionsTable;
  cart: CartTable;
  chat_messages: ChatMessagesTable;
  chat_conversations: ChatConversationsTable;
  ad_types: AdTypesTable;
  ads: AdsTable;
  announcements: AnnouncementsTable;
  notices: NoticesTable;
  addresses: AddressesTable;
  trades: TradesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_returns: OrderReturnsTable;
  order_ratings: OrderRatingsTable;
  trade_orders: TradeOrdersTable;
  pay_attempts: PayAttemptsTable;
  pay_notifies: PayNotifiesTable;
  shop_visits: ShopVisitsTable;
  visitor_keys: VisitorKeysTable;
}

export type User = Selectable<UsersTable>;
export type NewGoods = Insertable<GoodsTable>;
