// Replies that every client asks for alike (the home sections, the category lists) kept ready:
// read and serialised once per origin, compressed once per coding. A kept reply names the change
// topics it is made of (db/changes.ts); it is read again after a writer publishes one of them, on
// this instance or another, and at the latest after KEPT_MS.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Topic } from '../db/changes';
import { acceptedCoding, COMPRESS_MIN_BYTES, encode, type Coding } from '../http/compress';
import { KEPT_MS, type PageBody } from './newest-goods';

/** kept replies (one per name and origin); a stream of made-up Host headers starts them over */
const KEPT_REPLIES = 64;

interface Kept {
  text: Promise<string>;
  version: string;
  at: number;
  bodies: Map<string, PageBody>;
}

export class KeptReplies {
  private readonly kept = new Map<string, Kept>();
  /** replies answered from what was kept, and replies read anew (the metrics' hit rate) */
  hits = 0;
  misses = 0;

  constructor(private readonly db: Db) {}

  private version(topics: readonly Topic[]): string {
    return topics.map((t) => this.db.changes.version(t)).join(',');
  }

  /**
   * The reply named `name` for `origin`: `read` makes it (its `msg`), unless a kept one is current.
   * `now` is the clock replies age by; `serialize` writes the reply (the route's, by its reply schema).
   */
  async text(
    name: string,
    origin: string,
    topics: readonly Topic[],
    now: number,
    read: () => Promise<unknown>,
    serialize: (reply: unknown) => string = JSON.stringify,
  ): Promise<Kept> {
    const key = `${name} ${origin}`;
    const version = this.version(topics);
    const entry = this.kept.get(key);
    // a clock that went back says nothing about age
    if (entry && entry.version === version && now - entry.at < KEPT_MS && now >= entry.at) {
      this.hits++;
      await entry.text;
      return entry;
    }
    this.misses++;
    // the version from before the read: a change during it makes the reply out of date at once
    const text = read().then((msg) => serialize({ code: 1, msg }));
    const fresh: Kept = { text, version, at: now, bodies: new Map() };
    if (this.kept.size >= KEPT_REPLIES && !this.kept.has(key)) this.kept.clear();
    this.kept.set(key, fresh);
    text.catch(() => {
      if (this.kept.get(key) === fresh) this.kept.delete(key);
    });
    await text;
    return fresh;
  }

  /** Answers with the kept reply, compressed as the request accepts. */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string,
    origin: string,
    topics: readonly Topic[],
    read: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const kept = await this.text(name, origin, topics, req.server.tavok.config.now(), read, (r) => String(reply.serialize(r)));
    const coding: Coding | undefined = acceptedCoding(req);
    let body = kept.bodies.get(coding ?? '');
    if (!body) {
      const text = Buffer.from(await kept.text);
      body = coding && text.length >= COMPRESS_MIN_BYTES ? { body: encode(coding, text), coding } : { body: text };
      kept.bodies.set(coding ?? '', body);
    }
    reply.type('application/json; charset=utf-8');
    if (body.coding) reply.header('Content-Encoding', body.coding).header('Vary', 'Accept-Encoding');
    return reply.send(body.body);
  }
}
