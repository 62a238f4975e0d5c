/*
 * Tests the request guard from two sides: the depth scan and JSON reader are called directly, and
 * real HTTP and WebSocket requests go to a server listening on a local port. One server and one
 * guest user are set up before the tests and shared by them, so saved state carries over from test
 * to test. The `send` helper supplies the cookie, the server's own Origin and a JSON type; tests
 * that need one of these absent call fetch themselves. Spying on JSON.parse works because the
 * server runs in the test process.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from './app';
import { DEEP, FOREIGN, MAX_DEPTH, NOT_JSON, readJson, tooDeep } from './guard';
import { guestOn, type TestUser } from './testClient';

let app: FastifyInstance;
let origin: string;
let user: TestUser;

beforeAll(async () => {
  ({ app } = await buildServer({ test: true, origins: ['https://app.example'] }));
  // Port 0 lets the system choose a free port. The address returned is both the base URL and the
  // server's own Origin, and is unknown until this has run.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  user = await guestOn(origin);
});
afterAll(() => app.close());

/**
 * The depth equals the argument, nested(2) being "[[]]", and the text is valid JSON, so a refusal
 * can only come from its depth.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the depth scan', () => {
  it.each([
    ['flat', '{"a":[1,2,{"b":3}]}', false],
    ['at the bound', nested(MAX_DEPTH), false],
    ['one past the bound', nested(MAX_DEPTH + 1), true],
    ['brackets inside strings do not count', JSON.stringify({ t: '['.repeat(500) }), false],
    ['an escaped quote does not end the string', JSON.stringify({ t: '"[[[[' + '['.repeat(100) }), false],
    ['very deep, unclosed', '['.repeat(300000), true],
  ])('%s', (_name, text, deep) => {
    // The unclosed text counts as deep because the scan returns at the 33rd open bracket, without
    // asking whether the text is valid.
    expect(tooDeep(text)).toBe(deep);
  });

  it('reads sane JSON and refuses deep or broken text', () => {
    // The value comes wrapped in an object, so a parsed JSON null stays distinct from the null
    // that means refusal.
    expect(readJson('["a","b"]')).toEqual({ value: ['a', 'b'] });
    expect(readJson(nested(10000))).toBeNull();
    expect(readJson('{"a":')).toBeNull();
    expect(readJson('{"__proto__":{"x":1}}')).toBeNull();
  });
});

/**
 * The caller's headers are spread last, so a test can replace a default such as Origin or
 * Content-Type.
 */
const send = (method: string, path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(origin + '/api' + path, {
    method,
    headers: { Cookie: user.cookie, Origin: origin, 'Content-Type': 'application/json', ...headers },
    body,
  });

describe('every route with a body', () => {
  const routes: [string, string][] = [
    ['PUT', '/state/favorites'],
    ['POST', '/drawings'],
    ['PUT', '/alerts'],
    ['POST', '/auth/login'],
    ['POST', '/auth/guest'],
    ['POST', '/push/device'],
  ];

  it.each(routes)('%s %s refuses a body nested 10 000 deep with 400 and its text', async (method, path) => {
    // This body is 20,000 bytes: it has to fit the size limit of every listed route, or the answer
    // would be 413.
    const res = await send(method, path, nested(10000));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail: DEEP });
  });

  it.each(routes)('%s %s takes only JSON bodies (415)', async (method, path) => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const res = await send(method, path, 'a=1', { 'Content-Type': type });
      expect(res.status).toBe(415);
      expect(await res.json()).toEqual({ detail: NOT_JSON });
    }
  });

  it('answers a body that is not JSON with 400 and a Russian detail', async () => {
    const res = await send('PUT', '/state/favorites', '{"a":');
    expect(res.status).toBe(400);
    // Matched loosely because the guard does not export this message.
    expect(((await res.json()) as { detail: string }).detail).toMatch(/JSON/);
  });

  it('takes the JSON requests the app sends, also with a charset and without any body', async () => {
    expect((await send('PUT', '/state/favorites', '["x"]', { 'Content-Type': 'application/json; charset=utf-8' })).status).toBe(204);
    // With no body the content type is not checked, and an empty text parses to undefined rather
    // than failing. The 404 shows the request got past the guard.
    const res = await fetch(origin + '/api/alerts/nope', {
      method: 'DELETE',
      headers: { Cookie: user.cookie, Origin: origin, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(404);
  });
});

describe('body limits and the key check', () => {
  // `item` is raw JSON text, and each one counts with its comma: big(10) makes five items,
  // "[1,1,1,1,1]", 11 characters long.
  const big = (bytes: number, item = '1') => '[' + Array.from({ length: Math.ceil(bytes / (item.length + 1)) }, () => item).join(',') + ']';

  it('a sign-in route takes only a few kB, refused past them with 413 and its Russian text', async () => {
    const res = await fetch(origin + '/api/auth/guest', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: big(1.9e6),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ detail: 'Слишком большой запрос' });
  });

  it('a large body of a signed-in route is not even read for a stranger', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const res = await fetch(origin + '/api/drawings', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: big(1.5e6),
      });
      expect(res.status).toBe(401);
      // The 401 alone would not show when the refusal came. The body is 1,500,001 characters long,
      // so the length filter catches its parse and leaves out small unrelated ones.
      expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 1e6)).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on for later tests.
      parse.mockRestore();
    }
  });

  it.each([
    ['plain', '{"a":{"__proto__":{"x":1}}}'],
    ['escaped', '{"a":[{"\\u005f_proto\\u005F_" : {"x":1}}]}'],
  ])('refuses a %s "__proto__" key', async (_name, body) => {
    // JSON.parse turns the escaped spelling into the same key, so the guard's text pattern has to
    // accept escapes in either case, and a space before the colon.
    const res = await send('PUT', '/state/tools', body);
    expect(res.status).toBe(400);
    expect(readJson(body)).toBeNull();
  });

  it('takes "__proto__" as a text, and never parses a body with a reviver', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // Inside the encoded string a backslash precedes each inner quote, so the key pattern, which
      // needs a bare quote right after the name and then a colon, finds no match.
      const body = JSON.stringify({ layer: '', layers: { a: { note: big(100000, '"__proto__"') } } });
      expect((await send('PUT', '/state/tools', body)).status).toBe(204);
      expect(readJson('["__proto__", {"k": "\\"__proto__\\": 1"}]')).toEqual({ value: ['__proto__', { k: '"__proto__": 1' }] });
      expect(parse.mock.calls.filter((args) => args.length > 1 && args[1] !== undefined)).toHaveLength(0);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('the Origin check', () => {
  it.each([
    ['a page elsewhere', 'https://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ['the same host on another port', 'OTHER-PORT', 403],
    ['the server itself', 'SELF', 204],
    ['the app, configured', 'https://app.example', 204],
  ])('a state change from %s', async (_name, from, status) => {
    // The table is built before the server has a port, so it holds placeholders that are resolved
    // here. Changing only the port is enough for a refusal, since the compared host includes it.
    const sent = from === 'SELF' ? origin : from === 'OTHER-PORT' ? origin.replace(/:\d+$/, ':1') : from;
    const res = await send('PUT', '/state/recent', '["r"]', { Origin: sent });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ detail: FOREIGN });
  });

  it('lets clients that send no Origin (not browsers) through, and reads from anywhere', async () => {
    const res = await fetch(origin + '/api/state/recent', {
      method: 'PUT',
      headers: { Cookie: user.cookie, 'Content-Type': 'application/json' },
      body: '["q"]',
    });
    expect(res.status).toBe(204);
    // A GET passes with a foreign Origin because the guard checks it only for state changes and
    // WebSocket upgrades.
    expect((await fetch(origin + '/api/state', { headers: { Cookie: user.cookie, Origin: 'https://evil.example' } })).status).toBe(200);
  });

  it.each([
    ['a page elsewhere', 'https://evil.example', false],
    ['the server itself', '', true],
  ])('a channel upgrade from %s', async (_name, from, opens) => {
    // An upgrade is a GET, which would skip the Origin check if the guard did not look at the
    // Upgrade header too.
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/api/sync?client=x', {
      headers: { Cookie: user.cookie, Origin: from || origin },
    });
    // The first event settles the result and later ones change nothing. A refused handshake
    // arrives as "unexpected-response" carrying the HTTP status.
    const result = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
    // Terminating a refused socket makes ws emit an error, which the listener above still takes.
    ws.terminate();
    expect(result).toBe(opens ? 'open' : '403');
  });
});
