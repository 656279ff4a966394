// The home page: its sections, the newest goods, and the update announcement.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loadSections } from '../db/home';
import { ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { renderSections } from '../services/present';
import { runtimeOf } from '../services/dev-state';
import { sendNewestGoods } from '../services/newest-goods';
import { endpoint } from './schemas';

/** Answers with a page of the newest goods; a kept page also keeps its encoded replies. */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  // the sections name goods and shops, read live: a change to either reads them again
  app.post('/local/shopIndex', endpoint('local/shopIndex'), async (req, reply) => {
    const origin = requestOrigin(req, config);
    return ctx.kept.send(req, reply, 'shopIndex', origin, ['goods', 'shops'], async () => renderSections(await loadSections(db, 0), origin));
  });

  app.post('/Goods/goodsList', { ...endpoint('Goods/goodsList') }, async (req, reply) =>
    sendNewestGoods(req, reply, req.body.page ?? 1),
  );

  // the newest client version; development can replace it at run time (POST /dev/appdate)
  app.post('/local/appdate', endpoint('local/appdate'), async () =>
    ok(runtimeOf(ctx).appUpdate ?? { version_number: config.appVersion, memo: config.appMemo, down: config.appDownloadUrl }),
  );
};
