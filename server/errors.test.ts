/*
 * Starts one Fastify app on a local port and checks over HTTP what a client receives when a body
 * fails its route schema or a handler refuses. The refusal handling is installed in a child scope,
 * so its routes use the schema compiler and error handler set there, while the parent keeps its
 * own catch-all. One route lets that handler answer; another reports the text of each validation
 * phase. The server is shared by all tests and closed after the last.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { failure, installRefusals, refuse } from './errors';

/**
 * Only `about` has a `late` text, so its length failure is held back, while the length failure of
 * `text` counts as early. `count` has no text of its own and shows the fallback.
 */
const Body = Type.Object({
  text: Type.String({ maxLength: 5, detail: 'Текст не длиннее 5 символов' }),
  about: Type.Optional(Type.String({ maxLength: 3, late: 'Описание не длиннее 3 символов' })),
  count: Type.Optional(Type.Integer()),
  chart: Type.Optional(
    Type.Object({ drawings: Type.Array(Type.Object({ id: Type.String() }), { maxItems: 2 }) }, { detail: 'График не читается' }),
  ),
});

let app: FastifyInstance;
let origin = '';

beforeAll(async () => {
  app = Fastify();
  app.setErrorHandler((_e, _req, reply) => reply.code(500).send({ detail: 'Ошибка сервера' }));
  await app.register(async (scope) => {
    installRefusals(scope);
    scope.post('/auto', { schema: { body: Body } }, async () => ({ ok: true }));
    // With `attachValidation` the handler runs even on an invalid body and finds the failures on
    // the request; without it the error handler would answer first.
    scope.post('/phased', { attachValidation: true, schema: { body: Body } }, async (req) => ({
      root: failure(req, 'root'),
      early: failure(req, 'early'),
      late: failure(req, 'late'),
    }));
    scope.get('/refused', async () => refuse(409, 'Уже есть'));
    scope.get('/broken', async () => {
      throw new Error('boom');
    });
  });
  // over real HTTP, as the stand-in's other tests: the injection helper's cookie module does not load under jest
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

const call = async (method: string, url: string, payload?: unknown) => {
  const r = await fetch(origin + url, {
    method,
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return [r.status, (await r.json()) as unknown];
};
const post = (url: string, payload: unknown) => call('POST', url, payload);

describe('route schema failures', () => {
  it.each([
    ['a missing field', {}, 'Текст не длиннее 5 символов'],
    ['a field of the wrong type', { text: 5 }, 'Текст не длиннее 5 символов'],
    ['a field past its bound', { text: 'длинный' }, 'Текст не длиннее 5 символов'],
    ['a nested field: the nearest detail above it', { text: 'a', chart: { drawings: [{ id: 1 }] } }, 'График не читается'],
    ['a field without a detail: the format text', { text: 'a', count: 1.5 }, 'Неверный формат данных'],
    ['a number sent as text, which is not coerced', { text: 'a', count: '1' }, 'Неверный формат данных'],
    ['a body that is not an object', [1], 'Неверный формат данных'],
  ])('%s answers 422 with its text', async (_what, body, detail) => {
    expect(await post('/auto', body)).toEqual([422, { detail }]);
  });

  it('a late bound waits for the other fields; a late field of the wrong type fails early', async () => {
    expect(await post('/phased', { text: 'длинный', about: 'долго' })).toEqual([
      200,
      { root: null, early: 'Текст не длиннее 5 символов', late: 'Описание не длиннее 3 символов' },
    ]);
    // A wrong type is not a bound, so `late` does not apply: the failure is early and, with no
    // `detail` on its path, takes the fallback text.
    expect(await post('/phased', { text: 'a', about: 7 })).toEqual([200, { root: null, early: 'Неверный формат данных', late: null }]);
    // A string body fails at the empty path, which matches 'root' and, not being late, 'early'
    // too.
    expect(await post('/phased', 'текст')).toEqual([200, { root: 'Неверный формат данных', early: 'Неверный формат данных', late: null }]);
  });

  it('a refusal answers its status and text; any other error goes on to the parent handler', async () => {
    expect(await call('GET', '/refused')).toEqual([409, { detail: 'Уже есть' }]);
    expect(await call('GET', '/broken')).toEqual([500, { detail: 'Ошибка сервера' }]);
  });
});
