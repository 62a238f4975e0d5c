// The stand-in server in test mode on a free port, for tests that talk to it over real HTTP.
import { buildServer, type ServerOptions } from '../server/app';

export async function startTestServer(options: ServerOptions = {}) {
  // what the stand-in would e-mail stays off the test output unless a test asks for it
  const { app, ctx } = await buildServer({ test: true, mailOut: () => undefined, ...options });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, ctx, origin };
}

/**
 * The stand-in for one test file: started before its tests, closed after them. Its fields are set
 * once the tests run, so read them inside the tests and hooks.
 */
export function standInPerFile(): Awaited<ReturnType<typeof startTestServer>> {
  const server = {} as Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    Object.assign(server, await startTestServer());
  });
  afterAll(() => server.app.close());
  return server;
}
