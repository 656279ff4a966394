// The client's web build at / (uploaded pictures are served from the database: routes/files.ts).
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App, Ctx } from './context';

// Bundler output names carry a content hash (entry-3f2a9c1d….js, logo.8b1e0f2a….png): safe to keep for a year.
const HASHED = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

export async function installStatic(app: App, ctx: Ctx): Promise<void> {
  const webRoot = ctx.config.webRoot;
  if (fs.existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    const text = 'tavok: the web client is not built yet. Run `npm start` at the top of the project to build and serve it.\n';
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(text));
  }
}
