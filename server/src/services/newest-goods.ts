// The first pages of the newest goods (the home page's list) as ready replies. Every client asks for
// the same few pages, so they are read, serialised and compressed once per origin, not per request.
// A page is read again after any writer of goods publishes the change (db/changes.ts), on this
// instance or another.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { listGoods } from '../db/catalog';
import { firstPicture, goodsCard, pictureUrl } from './present';
import { acceptedCoding, COMPRESS_MIN_BYTES, encode, type Coding } from '../http/compress';
import { requestOrigin } from '../http/origin';

/** pages kept in memory; later pages are read for each request */
export const KEPT_PAGES = 5;
/** how long a kept page is trusted at most: for changes made past the server (by hand, say) */
export const KEPT_MS = 2_000;

/** reply bodies kept per page: for this many origin and coding pairs, then they start over */
const KEPT_BODIES = 16;

export interface PageBody {
  body: Buffer;
  /** how the body is compressed, if it is */
  coding?: Coding;
}

/** A page of the newest goods, read once, for any origin. */
export class NewestPage {
  private readonly bodies = new Map<string, PageBody>();

  /** `parts`: the reply text in pieces, the request's origin goes between them */
  constructor(
    private readonly parts: string[],
    readonly at: number,
  ) {}

  /** The reply, `ok({ data: cards })` as JSON, with picture addresses on `origin`. */
  text(origin: string): string {
    return this.parts.join(JSON.stringify(origin).slice(1, -1));
  }

  /**
   * The reply as bytes, compressed with `coding` unless it is too short to gain. Kept with the page,
   * so a page is encoded once per origin and coding.
   */
  body(origin: string, coding: Coding | undefined): PageBody {
    const key = `${coding ?? ''} ${origin}`;
    let body = this.bodies.get(key);
    if (!body) {
      // a stream of made-up Host headers only costs encoding again
      if (this.bodies.size >= KEPT_BODIES) this.bodies.clear();
      const text = Buffer.from(this.text(origin));
      body = coding && text.length >= COMPRESS_MIN_BYTES ? { body: encode(coding, text), coding } : { body: text };
      this.bodies.set(key, body);
    }
    return body;
  }
}

const IMG_KEY = '"goods_img":"';

async function pageParts(db: Db, page: number): Promise<string[]> {
  const parts: string[] = [];
  let text = '{"code":1,"msg":{"data":[';
  (await listGoods(db, { page })).forEach((row, i) => {
    const card = JSON.stringify(goodsCard(row, ''));
    if (i > 0) text += ',';
    if (!pictureUrl('', firstPicture(row.pictures)).startsWith('/')) {
      text += card; // no picture, or a full address of its own
      return;
    }
    // the card starts with its numeric id, so the first "goods_img" is the key and not inside a text
    const at = card.indexOf(IMG_KEY) + IMG_KEY.length;
    parts.push(text + card.slice(0, at));
    text = card.slice(at);
  });
  parts.push(text + ']}}');
  return parts;
}

interface Kept {
  page: Promise<NewestPage>;
  version: number;
  at: number;
}

/** The kept pages of one database. */
export class NewestGoods {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly db: Db) {}

  /** A page of the newest goods: a kept one while it is current, else read now. `now` is the clock pages age by. */
  async page(page: number, now: number): Promise<{ page: NewestPage; kept: boolean }> {
    const version = this.db.changes.version('goods');
    const entry = this.kept.get(page);
    // a clock that went back says nothing about age
    if (entry && entry.version === version && now - entry.at < KEPT_MS && now >= entry.at) return { page: await entry.page, kept: true };
    // the version from before the read: a change during it makes the page out of date at once
    const read = pageParts(this.db, page).then((parts) => new NewestPage(parts, now));
    if (page > KEPT_PAGES) return { page: await read, kept: false };
    this.kept.set(page, { page: read, version, at: now });
    read.catch(() => {
      if (this.kept.get(page)?.page === read) this.kept.delete(page);
    });
    return { page: await read, kept: true };
  }
}

/** A page of the newest goods as the reply to a request: the home page's list and the catalog's unfiltered one. */
export async function sendNewestGoods(req: FastifyRequest, reply: FastifyReply, pageNo: number) {
  const { newestGoods, config } = req.server.tavok;
  const { page, kept } = await newestGoods.page(pageNo, config.now());
  reply.type('application/json; charset=utf-8');
  // other pages are compressed by the plugin, as every reply
  const { body, coding } = page.body(requestOrigin(req, config), kept ? acceptedCoding(req) : undefined);
  if (coding) reply.header('Content-Encoding', coding).header('Vary', 'Accept-Encoding');
  return reply.send(body);
}
