// Starts the stand-in server: `tsx server/main.ts [--test] [--port N] [--host H] [--static DIR] [--data DIR]
// [--trust-proxy] [--origin https://app.example ...] [--guests N]`.
import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const test = process.argv.includes('--test') || process.env.DALVOK_TEST === '1';
  const host = arg('host') ?? process.env.HOST ?? '127.0.0.1';
  const port = Number(arg('port') ?? process.env.PORT ?? (test ? 0 : 8080));
  const staticDir = resolve(arg('static') ?? join(__dirname, '..', 'dist'));
  let dbFile: string | undefined;
  if (!test) {
    const data = resolve(arg('data') ?? join(__dirname, '..', 'data'));
    mkdirSync(data, { recursive: true, mode: 0o700 });
    chmodSync(data, 0o700);
    dbFile = join(data, 'dalvok.db');
  }
  // behind one TLS proxy the cookie gets Secure from X-Forwarded-Proto, the address from its hop
  const trustProxy = process.argv.includes('--trust-proxy') || process.env.TRUST_PROXY === '1';
  const origins: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === '--origin' && process.argv[i + 1]) origins.push(process.argv[i + 1]);
  });
  const guests = Number(arg('guests'));
  const guestsPerAddress = Number.isInteger(guests) && guests > 0 ? guests : undefined;
  const { app } = await buildServer({ test, staticDir, dbFile, trustProxy, origins, guestsPerAddress });
  const address = await app.listen({ host, port });
  process.stdout.write(`dalVOK stand-in server: ${address}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
