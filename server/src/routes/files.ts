// Pictures served by GET: the seed pictures and barcodes, uploaded pictures, the default avatar.
// A name is checked before it comes near the file system or the database.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { barcodePicture, isEan13 } from '../db/barcode';
import { barcodeExists } from '../db/catalog';
import { uploadByName } from '../db/uploads';
import { isSeedPicture, PICTURE_NAME, picturesDir, seedPicture } from '../db/pictures';
import { DEFAULT_AVATAR_PATH, defaultAvatarPng } from '../default-avatar';
import { fail, MSG } from '../http';
import { UPLOAD_NAME } from '../pictures';

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  // Seed pictures and barcodes are drawn the first time they are asked for, then kept.
  app.get('/pictures/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(fail(MSG.notFound));
    let file = path.join(picturesDir(config.dataDir), name);
    const barcode = /^barcode-(\d{13})\.png$/.exec(name);
    if (barcode && !fs.existsSync(file)) {
      const code = barcode[1];
      if (!isEan13(code) || !(await barcodeExists(db, code))) return reply.status(404).send(fail(MSG.notFound));
      file = await barcodePicture(config.dataDir, code);
    } else if (isSeedPicture(name) && !fs.existsSync(file)) {
      file = await seedPicture(config.dataDir, name);
    }
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      return reply.status(404).send(fail(MSG.notFound));
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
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

  app.get(DEFAULT_AVATAR_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultAvatarPng()),
  );
};
