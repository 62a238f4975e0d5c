// Builds the stand-in server: the app's web build and /api on one origin.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ChannelClient, Ctx, Fault, LoggedRequest } from './context';
import { Prices, sendJson } from './context';
import { schemaCompiler } from './errors';
import { clientErrorHandler, frameworkErrors, hasBody, installGuard } from './guard';
import { mailLine, printToStdout, type MailOut } from './mail';
import { purgeSessions, sessionOf, setupUsers } from './sessions';
import { serveStatic } from './static';
import { Quota } from './quota';

export interface ServerOptions {
  test?: boolean;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** Folder of the web build to serve at the origin's root. */
  staticDir?: string;
  /** Behind one TLS proxy: the client's address is the last hop of X-Forwarded-For, the scheme from -Proto. */
  trustProxy?: boolean;
  /** Origins besides the server's own that may change state (the app's, when served elsewhere). */
  origins?: string[];
  /** Guests one address may create in ten minutes; more are refused with 429 for a while. */
  guestsPerAddress?: number;
  /** Where the messages it would e-mail are printed; standard output when absent. */
  mailOut?: MailOut;
}

export const GUESTS_PER_ADDRESS = 60;
/** Largest request body of a route that sets none: sign-in, alerts, feedback and the like take a few kB. */
export const BODY_LIMIT = 32 * 1024;
/** The community routes carry charts of posts; the test controls seed whole fixtures. */
const COMMUNITY_BODY = 2 * 1024 * 1024;
const CONTROL_BODY = 8 * 1024 * 1024;

/** Opens the data file readable by its owner only; SQLite gives its journal files the same mode. */
function openDatabase(file: string | undefined): Database.Database {
  if (!file) return new Database(':memory:');
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
  return new Database(file);
}

export async function buildServer(options: ServerOptions = {}) {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // the proxy in front adds one hop; addresses further left are whatever the client wrote
    trustProxy: options.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false,
    frameworkErrors,
    clientErrorHandler,
  });
  // route schemas are TypeBox's, checked as sent: nothing coerced, nothing filled in
  app.setValidatorCompiler(schemaCompiler);
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  // after the channels' plugin, whose hooks then close a refused upgrade's socket
  installGuard(app, options.origins ?? []);

  const db = openDatabase(options.dbFile);
  db.pragma('journal_mode = WAL');
  setupUsers(db);
  purgeSessions(db);
  const purge = setInterval(() => purgeSessions(db), 60 * 60 * 1000);
  purge.unref();

  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && route.url.startsWith('/api/test/')) route.bodyLimit = CONTROL_BODY;
    else if (route.bodyLimit === undefined && route.url.startsWith('/api/communities')) route.bodyLimit = COMMUNITY_BODY;
    // a large body is read only for a signed-in user, so a stranger's costs nothing past its headers
    if (route.bodyLimit !== undefined && route.bodyLimit > BODY_LIMIT && !route.url.startsWith('/api/test/')) {
      const hooks = route.preParsing === undefined ? [] : Array.isArray(route.preParsing) ? route.preParsing : [route.preParsing];
      route.preParsing = [
        async (req, reply, payload) => {
          if (!hasBody(req) || sessionOf(db, req)) return payload;
          reply.code(401).send({ detail: 'Войдите, чтобы продолжить' });
          return payload;
        },
        ...hooks,
      ];
    }
  });

  const faults: Fault[] = [];
  const log: LoggedRequest[] = [];
  const channels = new Set<ChannelClient>();
  const merges: Ctx['merges'] = [];
  const test = options.test === true;

  const ctx: Ctx = {
    app,
    db,
    test,
    guestsPerAddress: options.guestsPerAddress ?? GUESTS_PER_ADDRESS,
    mail: (m) => (options.mailOut ?? printToStdout)(mailLine(m)),
    prices: new Prices(),
    quota: new Quota(db),
    faults,
    log,
    channels,
    merges,
    userOf: (req) => sessionOf(db, req)?.user ?? null,
    sessionOf: (req) => sessionOf(db, req),
    closeChannels(sessions, code = 4401) {
      for (const c of [...channels]) if (sessions.has(c.session)) c.socket.close(code, code === 4401 ? 'signed out' : 'session replaced');
    },
    secure: (req) => req.protocol === 'https',
    needUser(req, reply) {
      const u = sessionOf(db, req)?.user ?? null;
      if (!u) reply.code(401).send({ detail: 'Войдите, чтобы продолжить' });
      return u;
    },
    control(method, name, handler) {
      if (!test) return;
      app.route({ method, url: `/api/test/${name}`, handler: async (req, reply) => handler(req, reply) });
    },
    channel(path, onOpen, onMessage, onClose) {
      app.get(`/api${path}`, { websocket: true }, (socket, req) => {
        const session = sessionOf(db, req);
        if (!session) {
          socket.close(4401, 'unauthorized');
          return;
        }
        const query: Record<string, string> = {};
        for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) if (typeof v === 'string') query[k] = v;
        const client: ChannelClient = { path, user: session.user, session: session.id, socket, query };
        channels.add(client);
        socket.on('message', (data: Buffer) => onMessage?.(client, data.toString()));
        socket.on('close', () => {
          channels.delete(client);
          onClose?.(client);
        });
        socket.on('error', () => undefined);
        onOpen(client);
      });
    },
    onMerge: (fn) => {
      merges.push(fn);
    },
    send: sendJson,
  };

  // Fault injection and the request log apply to every /api request but the test controls.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.startsWith('/api') ? req.url.slice(4) : null;
    if (path === null || path.startsWith('/test/')) return;
    if (test) log.push({ method: req.method, path, time: Date.now(), user: null, body: undefined });
    const fault = faults.find((f) => (f.method === '*' || f.method === req.method) && path.startsWith(f.prefix));
    if (!fault) return;
    if (fault.times > 0) fault.times -= 1;
    if (fault.times === 0) faults.splice(faults.indexOf(fault), 1);
    if (fault.delay > 0) await new Promise((r) => setTimeout(r, fault.delay));
    if (fault.status === 0) {
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status > 0) {
      return reply
        .code(fault.status)
        .send(fault.detail ? { detail: fault.detail } : fault.status === 429 ? '<html>Too Many Requests</html>' : '');
    }
  });
  app.addHook('preHandler', async (req) => {
    if (!test) return;
    const entry = log[log.length - 1];
    // Sign-in bodies carry passwords and codes: they are never kept.
    if (entry && req.url.startsWith('/api') && entry.path === req.url.slice(4) && !entry.path.startsWith('/auth/')) entry.body = req.body;
  });

  registerTestControls(ctx);

  const routes = join(__dirname, 'routes');
  for (const file of readdirSync(routes).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
    // require, not import(): jest's module registry then serves the route files too
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(join(routes, file)) as { default: (ctx: Ctx) => void | Promise<void> };
    await mod.default(ctx);
  }

  const files = options.staticDir && existsSync(options.staticDir) ? serveStatic(app, options.staticDir) : null;
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ detail: 'Не найдено' });
    if (files && req.method === 'GET') return files.page(req, reply);
    return reply.code(404).send('Not found');
  });

  app.addHook('onClose', async () => {
    clearInterval(purge);
    for (const c of channels) c.socket.terminate();
    db.close();
  });
  return { app, ctx };
}

function registerTestControls(ctx: Ctx) {
  const { faults, log, channels } = ctx;
  // {method?, prefix, status (0 = drop), delay?, times? (-1 until healed), detail?}
  ctx.control('POST', 'fault', (req) => {
    const b = (req.body ?? {}) as Partial<Fault>;
    faults.push({
      method: typeof b.method === 'string' ? b.method : '*',
      prefix: typeof b.prefix === 'string' ? b.prefix : '/',
      status: typeof b.status === 'number' ? b.status : 500,
      delay: typeof b.delay === 'number' ? b.delay : 0,
      times: typeof b.times === 'number' ? b.times : 1,
      detail: typeof b.detail === 'string' ? b.detail : undefined,
    });
    return { ok: true };
  });
  ctx.control('POST', 'heal', () => {
    faults.splice(0, faults.length);
    return { ok: true };
  });
  ctx.control('GET', 'log', () => log);
  ctx.control('POST', 'log/clear', () => {
    log.splice(0, log.length);
    return { ok: true };
  });
  // {path?, user?, code}: closes matching live channels with that code
  ctx.control('POST', 'close', (req) => {
    const b = (req.body ?? {}) as { path?: string; user?: string; code?: number };
    let n = 0;
    for (const c of [...channels]) {
      if (b.path && !c.path.startsWith(b.path)) continue;
      if (b.user && c.user.id !== b.user) continue;
      c.socket.close(typeof b.code === 'number' ? b.code : 1000);
      n++;
    }
    return { closed: n };
  });
  ctx.control('GET', 'channels', () => [...channels].map((c) => ({ path: c.path, user: c.user.id, query: c.query })));
  if (!ctx.test) return;
  // The event loop's delay since the last read, so a bench can tell a stall of the server from one of the network.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  ctx.app.addHook('onClose', async () => loop.disable());
  ctx.control('GET', 'loop', () => {
    const out = { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 };
    loop.reset();
    return out;
  });
  // A channel that does nothing but exist, to check the 4401 close of an unsigned client.
  ctx.channel(
    '/test/echo',
    (c) => sendJson(c, { hello: c.user.id }),
    (c, d) => c.socket.send(d),
  );
}
