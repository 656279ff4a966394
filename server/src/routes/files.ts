// Pictures served by GET: the seed pictures and barcodes, uploaded pictures, the default avatar.
// A name is checked before it comes near the file system or the database.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { barcodeExists } from '../db/catalog';
import { uploadByName } from '../db/uploads';
import { DEFAULT_AVATAR_PATH, defaultAvatarPng, defaultAvatarWebp } from '../services/default-avatar';
import { acceptsOver, fail, MSG } from '../http/reply';
import { PICTURE_NAME, picturesDir, UPLOAD_NAME } from '../services/pictures';

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, drawn } = app.tavok;

  // Seed pictures and barcodes are drawn the first time they are asked for, then kept. A seed
  // picture goes as WebP to clients that take it, at the same address; barcodes stay PNG, crisp
  // for scanners.
  app.get('/pictures/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(fail(MSG.notFound));
    let file = path.join(picturesDir(config.dataDir), name);
    let type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    let data: Buffer | undefined;
    const barcode = /^barcode-(\d{13})\.png$/.exec(name);
    if (barcode && !fs.existsSync(file)) {
      const code = barcode[1];
      if (!drawn.isBarcode(code) || !(await barcodeExists(db, code))) return reply.status(404).send(fail(MSG.notFound));
      file = await drawn.barcodePicture(code);
    } else if (drawn.isSeedPicture(name)) {
      if (!fs.existsSync(file)) file = await drawn.seedPicture(name);
      reply.header('Vary', 'Accept');
      if (acceptsOver(req.headers.accept, 'image/webp', type)) {
        try {
          data = await fs.promises.readFile(await drawn.seedPictureWebp(name));
          type = 'image/webp';
        } catch (err) {
          // the PNG is a right answer too
          req.log.warn({ err, name }, 'seed picture sent as PNG: no WebP');
        }
      }
    }
    try {
      data ??= await fs.promises.readFile(file);
    } catch {
      return reply.status(404).send(fail(MSG.notFound));
    }
    return reply
      .type(type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });

  // kept in the database, so that every server instance serves them; a name is never reused
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const upload = UPLOAD_NAME.test(name) ? await uploadByName(db, name) : undefined;
    if (!upload) return reply.status(404).send(fail(MSG.notFound));
    return reply
      .type(upload.media_type)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(upload.data);
  });

  app.get(DEFAULT_AVATAR_PATH, async (req, reply) => {
    const webp = acceptsOver(req.headers.accept, 'image/webp', 'image/png') ? await defaultAvatarWebp().catch(() => null) : null;
    return reply
      .type(webp ? 'image/webp' : 'image/png')
      .header('Vary', 'Accept')
      .header('Cache-Control', 'public, max-age=86400')
      .send(webp ?? defaultAvatarPng());
  });
};
