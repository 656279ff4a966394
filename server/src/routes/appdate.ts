import type { RouteModule } from '../context';
import { NoBody } from './account';
import { ok } from '../http';
import { runtimeOf } from '../runtime';

// The newest client version; development can replace it at run time (POST /dev/appdate).
export const appdateRoutes: RouteModule = (app, ctx) => {
  app.post('/mobiles/local/appdate', NoBody, async () => {
    const { config } = ctx;
    return ok(
      runtimeOf(ctx).appUpdate ?? { version_number: config.appVersion, memo: config.appMemo, down: config.appDownloadUrl },
    );
  });
};
