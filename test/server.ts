// The stand-in server in test mode on a free port, for tests that talk to it over real HTTP.
import { buildServer } from '../server/app';

export async function startTestServer() {
  const { app, ctx } = await buildServer({ test: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, ctx, origin };
}
