// What every request is held to before a handler sees it, and what every refusal looks like.
// - A body is at most BODY_LIMIT bytes. A route may take more only if it needs a login (the
//   session is checked before the body is read): the server refuses to start otherwise.
// - JSON nested deeper than MAX_JSON_DEPTH is refused by a scan of the text, before any value
//   is built; prototype keys are refused.
// - Texts are never coerced: a number or an array sent for a text is refused. Numbers take a
//   numeric text (readNumericTexts), and nothing else.
// - A request has headersTimeoutMs to send its headers and requestTimeoutMs for all of it.
// - Every refusal, down to a malformed URL or request line, is an ApiResult {code, msg}.
import type { FastifyBaseLogger, FastifyError, FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { readNumericTexts, USER_LINES_PATTERN, USER_TEXT_PATTERN } from 'tavok-contract';
import type { Config } from '../config';
import type { App } from '../context';
import { noteConnectionError, noteError } from './error-kinds';
import { fail, MSG } from './reply';
import { setSecurityHeaders } from './serve';

export const BODY_LIMIT = 64 * 1024;
export const MAX_JSON_DEPTH = 32;
/** how often the server looks for requests past their timeouts (Node's default is 30 s) */
const TIMEOUT_CHECK_MS = 1000;

/** True when the JSON text opens more than `max` arrays and records inside each other. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip the string: to the next quote that no backslash escapes
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Server options: the body limit, the timeouts, and {code, msg} for what the framework refuses itself. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    bodyLimit: BODY_LIMIT,
    // no coercion at all: readNumericTexts does the one the API allows
    ajv: { customOptions: { coerceTypes: false } },
    requestTimeout: config.requestTimeoutMs,
    // Node checks the timeouts only this often; headersTimeout must not exceed requestTimeout
    http: { headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs), connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    frameworkErrors(_err, req, reply) {
      setSecurityHeaders(req, reply, reply.server.tavok);
      reply.header('Cache-Control', 'no-store');
      return (reply as unknown as Replier).status(400).send(fail(MSG.badInput));
    },
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      noteConnectionError((socket as Socket & { server?: object }).server, status === 408 ? 'timeout' : 'malformed');
      const body = JSON.stringify(fail(status === 408 ? MSG.timeout : MSG.badInput));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
            body,
        );
      }
      socket.destroy();
    },
  };
}

const USER_TEXT_PATTERNS = new Set([USER_TEXT_PATTERN, USER_LINES_PATTERN]);

interface Replier {
  status(code: number): { send(payload: unknown): unknown };
  raw: { destroyed: boolean; socket: { destroyed: boolean } | null; destroy(): void };
}

/** the client went away while the reply was being made or sent: nothing went wrong here */
const CLIENT_GONE = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ERR_STREAM_DESTROYED']);

/** The reply to a refused request: the validator's, the parser's, a plugin's, or an unexpected error. */
export function errorReply(
  err: FastifyError & { validation?: { keyword: string; params: Record<string, unknown> }[] },
  req: { log: FastifyBaseLogger },
  reply: Replier,
) {
  if (CLIENT_GONE.has(err.code) || reply.raw.destroyed || reply.raw.socket?.destroyed) {
    noteError(req, 'client_gone');
    req.log.info({ code: err.code }, 'the client closed the connection before the reply was sent');
    if (!reply.raw.destroyed) reply.raw.destroy();
    return;
  }
  if (err.validation) {
    const userText = err.validation.some((v) => v.keyword === 'pattern' && USER_TEXT_PATTERNS.has(String(v.params.pattern)));
    noteError(req, 'bad_input');
    return reply.status(200).send(fail(userText ? MSG.badText : MSG.badInput));
  }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    noteError(req, 'too_large');
    return reply.status(413).send(fail(MSG.tooLarge));
  }
  if (err.code === 'TAVOK_BUSY') {
    noteError(req, 'busy');
    return reply.status(503).send(fail(MSG.busy));
  }
  if (err.code === 'TAVOK_DB_UNAVAILABLE') {
    noteError(req, 'database_unavailable');
    // a database restart or failover: the request is answered busy, the next finds it back
    req.log.warn({ cause: String((err as Error).cause ?? '') }, 'database unavailable');
    return reply.status(503).send(fail(MSG.busy));
  }
  // other refusals of the framework or a plugin keep their 4xx status
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    noteError(req, err.statusCode === 404 ? 'not_found' : 'bad_input');
    return reply.status(err.statusCode).send(fail(err.statusCode === 404 ? MSG.notFound : MSG.badInput));
  }
  noteError(req, 'unexpected');
  req.log.error({ err }, 'unexpected error');
  return reply.status(500).send(fail(MSG.busy));
}

const bodies = new WeakMap<object, Map<string, unknown>>();
const replies = new WeakMap<object, Map<string, unknown>>();
const replyFaults = new WeakMap<object, string[]>();

/**
 * The replies whose serialised form differed from what their handler made (config.checkReplies):
 * a field the reply schema does not declare, or a value of another type than it declares.
 */
export const checkedReplies = (app: App): string[] => replyFaults.get(app) ?? [];

function installReplyCheck(app: App): void {
  const faults: string[] = [];
  replyFaults.set(app, faults);
  const made = new WeakMap<object, unknown>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    made.set(req, payload);
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!made.has(req) || typeof payload !== 'string') return payload;
    const expected: unknown = JSON.parse(JSON.stringify(made.get(req)));
    // once: the error reply a fault makes is not compared again
    made.delete(req);
    if (!isDeepStrictEqual(JSON.parse(payload), expected)) {
      const fault = `${req.method} ${req.url}: made ${JSON.stringify(expected)}, sent ${payload}`;
      faults.push(fault);
      throw new Error(`the reply schema changed the reply: ${fault}`);
    }
    return payload;
  });
}

/** The body schema of each route of the server, by "METHOD /path": what the contract's check compares. */
export const bodySchemas = (app: App): Map<string, unknown> => bodies.get(app) ?? new Map();
/** The schema of each route's reply of status 200, by "METHOD /path", likewise. */
export const replySchemas = (app: App): Map<string, unknown> => replies.get(app) ?? new Map();

/** The JSON parser, numeric texts, and the rule on larger bodies; before any route is registered. */
export function installRequestRules(app: App, options: { checkReplies?: boolean } = {}): void {
  // The client sends no body at all for some calls, with the JSON content type all the same.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      const err = new Error('JSON nested too deep') as FastifyError;
      err.statusCode = 400;
      err.code = 'TAVOK_JSON_DEPTH';
      return done(err, undefined);
    }
    parse(req, text, done);
  });

  if (options.checkReplies) installReplyCheck(app);

  const schemas = new Map<string, unknown>();
  bodies.set(app, schemas);
  const replySchemaOf = new Map<string, unknown>();
  replies.set(app, replySchemaOf);
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? 0) > BODY_LIMIT && !route.config?.login) {
      throw new Error(`${route.url}: a body larger than ${BODY_LIMIT} bytes is for routes with config.login only`);
    }
    for (const method of [route.method].flat()) {
      if (route.schema?.body) schemas.set(`${method} ${route.url}`, route.schema.body);
      const ok = (route.schema?.response as Record<number, unknown> | undefined)?.[200];
      if (ok) replySchemaOf.set(`${method} ${route.url}`, ok);
    }
  });

  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema?.body;
    if (schema && req.body && typeof req.body === 'object') readNumericTexts(schema as never, req.body);
  });
}
