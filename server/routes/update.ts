// The Android release file outside "/api", and the package it names.
import type { Ctx } from '../context';

const PACKAGE = Buffer.from('dalvok stand-in package\n');

export default function register(ctx: Ctx) {
  const { app } = ctx;
  // What "/android/latest.json" offers; the stand-in starts with the app's own version.
  let latest: unknown = { version: '1.3.0' };

  app.get('/android/latest.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return latest;
  });

  app.get('/android/dalvok.apk', async (_req, reply) => {
    reply.header('Content-Type', 'application/vnd.android.package-archive');
    reply.header('Content-Disposition', 'attachment; filename="dalvok.apk"');
    return reply.send(PACKAGE);
  });

  // {version}: the version offered from now on (any JSON value, to try bad files too); {body} replaces the whole file.
  ctx.control('POST', 'update', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    latest = 'body' in b ? b.body : { version: b.version };
    return { ok: true };
  });
}
