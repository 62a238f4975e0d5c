// What every request passes before any route works on it: JSON bodies only, of a sane nesting
// depth, and state changes only from the server's own pages or the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, schemaAnswer } from './errors';

/** Deepest nesting of arrays and objects a body or channel message may have. */
export const MAX_DEPTH = 32;

export const DEEP = 'Слишком глубокая вложенность данных';
export const NOT_JSON = 'Сервер принимает только JSON';
export const FOREIGN = 'Запрос с чужого сайта отклонён';
const BAD_JSON = 'Тело запроса не читается как JSON';
export const BAD_URL = 'Адрес запроса не читается';
export const LONG_URL = 'Слишком длинный адрес запроса';
export const BIG_HEADERS = 'Слишком большие заголовки запроса';
export const DISK_FULL = 'На сервере закончилось место. Попробуйте позже.';

/** Answers the router's own refusals (a broken %-escape, a parameter past its length) with a Russian detail. */
export function frameworkErrors(error: { code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') reply.code(414).send({ detail: LONG_URL });
  else reply.code(400).send({ detail: BAD_URL });
}

/** Answers what the HTTP parser refuses before any request exists (headers past the limit, bad framing). */
export function clientErrorHandler(err: { code?: string }, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', BIG_HEADERS]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Запрос не пришёл вовремя']
        : [400, 'Bad Request', 'Запрос не читается'];
  const body = Buffer.from(JSON.stringify({ detail }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** Whether a JSON text nests deeper than `max`, by a scan of its brackets outside strings. */
export function tooDeep(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) {
      depth--;
    }
  }
  return false;
}

// a "__proto__" key as JSON may spell it, escapes included; a match may still sit inside a string
const PROTO_KEY =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;

/** Whether a parsed value holds an own "__proto__" key anywhere, by a walk without recursion. */
function hasProtoKey(root: unknown): boolean {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (typeof v[i] === 'object') stack.push(v[i]);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(v, '__proto__')) return true;
    for (const k in v) if (typeof (v as Record<string, unknown>)[k] === 'object') stack.push((v as Record<string, unknown>)[k]);
  }
  return false;
}

/**
 * Parses JSON text and refuses a "__proto__" key. The plain parser makes such a key an own
 * property, harmless here, but a later spread or merge would not be; a scan of the text finds the
 * candidates, and only then is the parsed value walked, so no reviver runs over a whole body.
 */
export function parseSafe(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (PROTO_KEY.test(text) && hasProtoKey(value)) throw new SyntaxError('__proto__ key');
  return value;
}

/** Parses a JSON text that passed the depth scan; null when it is too deep or not JSON. */
export function readJson(text: string): { value: unknown } | null {
  if (tooDeep(text)) return null;
  try {
    return { value: parseSafe(text) };
  } catch {
    return null;
  }
}

function parseBody(text: string): unknown {
  if (text.length === 0) return undefined;
  if (tooDeep(text)) throw new BodyError(DEEP, 400);
  try {
    return parseSafe(text);
  } catch {
    throw new BodyError(BAD_JSON, 400);
  }
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

function originHost(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * An Origin, when sent, must be the server's own (the web build is served from it and the phone
 * sends the server origin) or one of the app's configured origins. Clients that send none are not
 * browsers, which always send it on the requests checked here.
 */
export function originAllowed(req: FastifyRequest, extra: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string') return false;
  const host = originHost(origin);
  if (host === null) return false;
  if (extra.has(origin.replace(/\/+$/, '').toLowerCase())) return true;
  return host === req.host.toLowerCase();
}

export function hasBody(req: FastifyRequest): boolean {
  const len = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (len !== undefined && len !== '0');
}

function isJsonType(req: FastifyRequest): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

export function installGuard(app: FastifyInstance, origins: readonly string[]): void {
  const extra = new Set(origins.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // test controls exist only in test mode and are driven by the test runner itself
    if (req.url.startsWith('/api/test/')) return;
    const upgrade = typeof req.headers.upgrade === 'string' && req.headers.upgrade.toLowerCase() === 'websocket';
    if (!SAFE.has(req.method) || upgrade) {
      if (!originAllowed(req, extra)) return reply.code(403).send({ detail: FOREIGN });
    }
    if (!SAFE.has(req.method) && hasBody(req) && !isJsonType(req)) return reply.code(415).send({ detail: NOT_JSON });
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string } & Error, _req, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ detail: error.detail });
    const answer = schemaAnswer(error);
    if (answer) return reply.code(answer.status).send({ detail: answer.detail });
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error instanceof BodyError) return reply.code(status).send({ detail: error.message });
    // the data file's disk is full: nothing was written, and the client may try again later
    if ((error as { code?: string }).code === 'SQLITE_FULL') return reply.code(507).send({ detail: DISK_FULL });
    if (status === 413) return reply.code(413).send({ detail: 'Слишком большой запрос' });
    if (status === 415) return reply.code(415).send({ detail: NOT_JSON });
    if (status < 500) return reply.code(status).send({ detail: 'Неверный запрос' });
    return reply.code(500).send({ detail: 'Ошибка сервера' });
  });
}
