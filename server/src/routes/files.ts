// Pictures served by GET: the seed pictures and barcodes, uploaded pictures, the default avatar.
// A name is checked before it comes near the file system or the database.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { barcodeExists } from '../db/catalog';
import { uploadByName } from '../db/uploads';
import { DEFAULT_AVATAR_PATH, defaultAvatarPng, defaultAvatarWebp } from '../services/default-avatar';
import { acceptsOver, fail, MSG } from '../http/reply';
import { askedWidth, codingOf, PICTURE_NAME, picturesDir, sizedUpload, UPLOAD_NAME } from '../services/pictures';

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, drawn } = app.tavok;

  // Seed pictures and barcodes are drawn the first time they are asked for, then kept. A seed
  // picture goes as AVIF or WebP to clients that take them, at the same address; barcodes stay PNG, crisp
  // for scanners. `?w=` asks for a seed picture at a width, rounded up to the few the server
  // keeps (a barcode is always sent whole).
  app.get('/pictures/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(fail(MSG.notFound));
    const asked = askedWidth((req.query as { w?: unknown }).w);
    if (!asked.ok) return reply.status(400).send(fail(MSG.badInput));
    let cache = 'public, max-age=86400';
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
      const coding = acceptsOver(req.headers.accept, 'image/avif', type) ? 'avif' : acceptsOver(req.headers.accept, 'image/webp', type) ? 'webp' : 'png';
      if (asked.width !== null) {
        try {
          data = await fs.promises.readFile(await drawn.seedPictureSized(name, asked.width, coding));
        } catch (err) {
          // the whole picture is a right answer too, though not one to keep for long
          req.log.warn({ err, name, width: asked.width }, 'seed picture sent whole: no sized copy');
          cache = 'no-cache';
        }
      }
      if (coding !== 'png' && data === undefined) {
        try {
          data = await fs.promises.readFile(await drawn.seedPictureCoded(name, coding));
        } catch (err) {
          // the PNG is a right answer too
          req.log.warn({ err, name, coding }, 'seed picture sent as PNG: no coded copy');
        }
      }
      // an AVIF copy that was not smaller holds the WebP's bytes
      if (data !== undefined) type = `image/${codingOf(data)}`;
    }
    try {
      data ??= await fs.promises.readFile(file);
    } catch {
      return reply.status(404).send(fail(MSG.notFound));
    }
    return reply
      .type(type)
      .header('Cache-Control', cache)
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });

  // kept in the database, so that every server instance serves them; a name is never reused.
  // `?w=` as for the seed pictures, in the picture's own format.
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const upload = UPLOAD_NAME.test(name) ? await uploadByName(db, name) : undefined;
    if (!upload) return reply.status(404).send(fail(MSG.notFound));
    const asked = askedWidth((req.query as { w?: unknown }).w);
    if (!asked.ok) return reply.status(400).send(fail(MSG.badInput));
    let data = upload.data;
    let cache = 'public, max-age=604800, immutable';
    if (asked.width !== null) {
      try {
        data = (await sizedUpload(config.dataDir, { name, ...upload }, asked.width)) ?? data;
      } catch (err) {
        req.log.warn({ err, name, width: asked.width }, 'upload sent whole: no sized copy');
        cache = 'no-cache';
      }
    }
    return reply
      .type(upload.media_type)
      .header('Cache-Control', cache)
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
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
