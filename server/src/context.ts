import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { Db } from './db';
import type { KeptReplies } from './services/kept-replies';
import type { NewestGoods } from './services/newest-goods';
import type { OrderTimeouts } from './services/order-timeouts';
import type { Coding } from './services/pictures';
import type { ShopVisits } from './services/shop-visits';
import type { SmsSender } from './services/sms';
import type { RequestIds } from './http/request-ids';

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * The pictures drawn the first time they are asked for, then kept in DATA_DIR/pictures: the seed's
 * and the goods' barcodes. Start-up hands them over, so that the routes need no part of the seed.
 */
export interface DrawnPictures {
  isSeedPicture(name: string): boolean;
  /** the seed picture's PNG file, drawn if need be */
  seedPicture(name: string): Promise<string>;
  /** its WebP or AVIF copy beside the PNG, made if need be (an AVIF no smaller than the WebP holds the WebP) */
  seedPictureCoded(name: string, coding: Exclude<Coding, 'png'>): Promise<string>;
  /** a copy `width` pixels wide, made if need be (the picture's own file if it is no wider) */
  seedPictureSized(name: string, width: number, coding: Coding): Promise<string>;
  isBarcode(code: string): boolean;
  /** the name of a barcode's picture under /pictures/ */
  barcodeName(code: string): string;
  /** the barcode's PNG file, drawn if need be */
  barcodePicture(code: string): Promise<string>;
}

/** What every route module reads from `app.tavok`. */
export interface Ctx {
  db: Db;
  config: Config;
  newestGoods: NewestGoods;
  /** the home sections and the category lists, ready to send */
  kept: KeptReplies;
  /** where SMS codes go; none in production without a provider */
  sms: SmsSender | null;
  drawn: DrawnPictures;
  /** the sweep that cancels unpaid orders and confirms shipped ones when their time is up */
  timeouts: OrderTimeouts;
  /** the shops' visitors, noted in memory and written in batches */
  visits: ShopVisits;
  /** set when the instance starts stopping: /healthz answers 503 and replies end their connections */
  lifecycle: { draining: boolean; inFlight: number };
  /** the requests' ids in the log */
  ids: RequestIds;
}
