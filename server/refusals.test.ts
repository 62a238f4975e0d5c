// The answers of refusals made before a route's own code runs: route schemas, the router, the
// HTTP parser, a full disk, and the one proxy hop the server trusts.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Ctx } from './context';
import { BAD_URL, BIG_HEADERS, DISK_FULL, LONG_URL } from './guard';
import { guestOn, type TestUser } from './testClient';

/**
 * One server and one user are shared by the whole file, so a test that changes a server setting
 * has to put it back.
 */
let app: FastifyInstance;
let ctx: Ctx;
let origin: string;
let user: TestUser;
beforeAll(async () => {
  // The limit of two guests per address is kept low so that the proxy test reaches it within four
  // requests.
  ({ app, ctx } = await buildServer({ test: true, trustProxy: true, guestsPerAddress: 2 }));
  // Port 0 lets the system pick a free port, so `origin` is known only after listening has begun.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  user = await guestOn(origin);
});
afterAll(() => app.close());

/** A request over the loopback, answered as status and parsed body. */
async function ask(method: string, url: string, body?: string, headers: Record<string, string> = {}) {
  // A real request over a socket goes through the HTTP parser as well as the router. The caller's
  // headers are spread last and so win over the defaults.
  const res = await fetch(origin + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Cookie: user.cookie, ...headers },
    body,
  });
  // The body is always parsed as JSON, so this helper suits answers that carry one; an empty 204
  // would make it throw.
  return { statusCode: res.status, json: (await res.json()) as unknown };
}
const post = (url: string, body: string, headers: Record<string, string> = {}) => ask('POST', url, body, headers);

describe('bodies and queries a route schema refuses', () => {
  it.each([
    ['/api/auth/guest', '[1]', 400, 'Нужно согласие на файл cookie'],
    ['/api/auth/guest', '{"consent":"yes"}', 400, 'Нужно согласие на файл cookie'],
    ['/api/auth/login', '{"login":5,"password":"x","consent":true}', 401, 'Неверный логин или пароль'],
    ['/api/auth/login', '{"login":"a","password":"x"}', 400, 'Нужно согласие на файл cookie'],
    ['/api/auth/register/code', '{"email":5,"login":"nick","password":"long-password","consent":true}', 400, 'Проверьте адрес почты'],
    [
      '/api/auth/register/code',
      '{"email":"a@b.cd","login":"n","password":"long-password","consent":true}',
      400,
      'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»',
    ],
    ['/api/auth/reset/code', '{"email":["a@b.cd"]}', 400, 'Введите почту'],
    ['/api/auth/reset/code', '{"email":"   "}', 400, 'Введите почту'],
    ['/api/auth/reset', '{"email":"a@b.cd","code":{"x":1},"password":"long-password"}', 400, 'Неверный или устаревший код'],
  ])('POST %s %s answers %i with its text', async (url, body, status, detail) => {
    const res = await post(url, body, { 'x-forwarded-for': '10.40.0.1' });
    // Status and body are compared together, so a failure shows both, and an extra field beside
    // `detail` fails too.
    expect([res.statusCode, res.json]).toEqual([status, { detail }]);
  });

  // The repeated `limit` reaches the server as a list, not a number. `end=0` is refused as well:
  // the end must lie above zero.
  it.each([
    ['limit=0', 'Неверное число свечей'],
    ['limit=abc', 'Неверное число свечей'],
    ['limit=1.5', 'Неверное число свечей'],
    ['limit=1&limit=2', 'Неверное число свечей'],
    ['end=-5', 'Неверное время конца страницы'],
    ['end=soon', 'Неверное время конца страницы'],
    ['end=0', 'Неверное время конца страницы'],
  ])('candles with %s answer 400 with its text', async (query, detail) => {
    const res = await ask('GET', `/api/candles?id=binance%3Aspot%3ABTCUSDT&tf=1h&${query}`);
    expect([res.statusCode, res.json]).toEqual([400, { detail }]);
  });

  // The trailing comma in `binance,` leaves an empty name after it, which counts as an unknown
  // exchange. The base is one run of 41 letters.
  it.each([
    ['period=2d', 'Неизвестный период'],
    ['sort=size', 'Неизвестная сортировка'],
    ['side=up', 'Неизвестная сторона'],
    ['min=5', 'Неизвестный порог'],
    ['limit=0', 'Неверный limit'],
    ['limit=ten', 'Неверный limit'],
    ['exchanges=binance,nowhere', 'Неизвестная биржа'],
    ['exchanges=binance,', 'Неизвестная биржа'],
    ['base=' + 'A'.repeat(41), 'Неизвестная монета'],
  ])('the liquidation feed with %s answers 400 with its text', async (query, detail) => {
    const res = await ask('GET', `/api/liquidations/list?${query}`);
    expect([res.statusCode, res.json]).toEqual([400, { detail }]);
  });

  it('candles cut a limit past the page to the page, and take an end with a fraction', async () => {
    // Too large a limit is treated unlike a malformed one: 5000 becomes 1000, while 0 or 1.5 is
    // answered 400. The half millisecond makes `end` a fraction.
    const res = await ask('GET', `/api/candles?id=binance%3Aspot%3ABTCUSDT&tf=1h&limit=5000&end=${Date.now() - 0.5}`);
    expect(res.statusCode).toBe(200);
    expect((res.json as { candles: unknown[] }).candles).toHaveLength(1000);
  });
});

describe('refusals of the router and the parser', () => {
  it('a parameter past its length answers 414 with a Russian detail', async () => {
    const res = await ask('DELETE', '/api/alerts/' + 'a'.repeat(300));
    expect([res.statusCode, res.json]).toEqual([414, { detail: LONG_URL }]);
  });

  it('a broken escape in the address answers 400 with a Russian detail', async () => {
    // The last escape, `%A`, has one hex digit where two are needed, so the path cannot be
    // decoded.
    const res = await ask('DELETE', '/api/alerts/%E0%A4%A');
    expect([res.statusCode, res.json]).toEqual([400, { detail: BAD_URL }]);
  });

  it('headers past the limit answer 431 with a Russian detail', async () => {
    // The path hardly matters here, because 40000 characters of header are refused before a route
    // is chosen.
    const res = await fetch(origin + '/api/index', { headers: { 'X-Big': 'a'.repeat(40000) } });
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ detail: BIG_HEADERS });
  });
});

describe('a full disk', () => {
  it('answers a write 507 with a Russian detail and keeps serving reads', async () => {
    // The database may not grow past the pages it has now, so a write that needs a new page fails
    // as it would on a full disk.
    const pages = ctx.db.pragma('page_count', { simple: true }) as number;
    ctx.db.pragma(`max_page_count = ${pages}`);
    try {
      // The list is about 36 KB of JSON, enough to need new pages instead of fitting into space
      // left in existing ones.
      const r = await user.json(
        'PUT',
        '/state/favorites',
        Array.from({ length: 1500 }, (_, i) => `binance:spot:C${i}USDT`),
      );
      expect(r).toEqual({ status: 507, body: { detail: DISK_FULL } });
      // Reading needs no new page, so the same user still gets an answer while the limit is in
      // force.
      expect((await user.json('GET', '/state')).status).toBe(200);
    } finally {
      // Restored even when an expectation above throws, since the next test creates guests in the
      // same database.
      ctx.db.pragma('max_page_count = 1073741823');
    }
  });
});

describe('behind the proxy', () => {
  it('trusts one hop: addresses a client writes further left do not make it someone else', async () => {
    // The proxy appends the address it saw at the right end of the header; whatever stands to the
    // left came from the client.
    const guest = (left: string) => post('/api/auth/guest', '{"consent":true}', { 'x-forwarded-for': `${left}, 10.41.0.1` });
    const answers = [];
    // Requests go one after another, so the order of the answers shows which ones passed the
    // limit.
    for (let i = 0; i < 4; i++) answers.push((await guest(`192.0.2.${i}`)).statusCode);
    // Two guests are allowed per address, and all four requests count as 10.41.0.1. Were the left
    // address used, each would look new and all four would answer 200.
    expect(answers).toEqual([200, 200, 429, 429]);
  });
});
