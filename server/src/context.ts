import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { DB } from './db';

export type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

/** What every route module is given. */
export interface Ctx {
  db: DB;
  config: Config;
}

/** A route module: registers its endpoints under /mobiles/. */
export type RouteModule = (app: App, ctx: Ctx) => void | Promise<void>;
