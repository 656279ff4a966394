import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { Db } from './db';
import type { KeptReplies } from './kept-replies';
import type { NewestGoods } from './newest-goods';
import type { SmsSender } from './sms';

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** What every route module reads from `app.tavok`. */
export interface Ctx {
  db: Db;
  config: Config;
  newestGoods: NewestGoods;
  /** the home sections and the category lists, ready to send */
  kept: KeptReplies;
  /** where SMS codes go; none in production without a provider */
  sms: SmsSender | null;
}
