// The stand-in under a stranger's load, on loopback only and for a bounded time: a few anonymous
// clients looping on the market routes (liquidation report and feed, index candles of 1000 bars,
// some at random older ends, tickers), wrong logins from many addresses (through a trusted proxy's
// X-Forwarded-For, so the per-address lock does not stop them and every one costs a hash), and 200
// quote sockets of guests. A probe asks a trivial route in turn and prints its latency beside the
// same server idle. The server, the load and the probe each run in a process of their own, so
// the load's own work does not land on the probe's or the server's event loop.
// Run: npx tsx bench/abuse.ts [--seconds N]
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';

const TARGET = 3;
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SECONDS = arg('seconds', 8);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
// --only market,logins,quotes runs a part of the load alone
const onlyAt = process.argv.indexOf('--only');
const parts = onlyAt >= 0 ? process.argv[onlyAt + 1].split(',') : ['market', 'logins', 'quotes'];

// ---- the load, in its own process ----

const IDS = [
  'binance:spot:BTCUSDT',
  'binance:spot:ETHUSDT',
  'binance:spot:SOLUSDT',
  'bybit:perp:BTCUSDT',
  'okx:spot:ETHUSDT',
  'index:mix:BTCDOM',
  'index:mix:MCAP',
  'index:mix:ALTDOM',
  'ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT',
];
const TFS = ['1m', '5m', '15m', '1h', '4h', '1d'];
const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

async function load(origin: string, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const headers = { Origin: origin, 'Content-Type': 'application/json' };
  const counts = { market: 0, logins: 0, refused: 0, quotes: 0 };

  // 200 guests with a quotes channel each; a third share one set, the rest want sets of their own
  const all = ((await (await fetch(origin + '/api/instruments')).json()) as { id: string }[]).map((i) => i.id);
  const sockets: WebSocket[] = [];
  for (let i = 0; i < (parts.includes('quotes') ? 200 : 0); i++) {
    const res = await fetch(origin + '/api/auth/guest', { method: 'POST', headers, body: JSON.stringify({ consent: true }) });
    const cookie = (res.headers.getSetCookie().at(-1) ?? '').split(';')[0];
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/api/quotes', { headers: { Cookie: cookie, Origin: origin } });
    ws.on('error', () => undefined);
    ws.on('message', () => counts.quotes++);
    ws.on('open', () => {
      const start = i % 3 === 0 ? 0 : (i * 7) % all.length;
      ws.send(JSON.stringify([...all.slice(start), ...all.slice(0, start)].slice(0, 150)));
    });
    sockets.push(ws);
  }
  process.stdout.write('ready\n');

  const market = async () => {
    while (Date.now() < until) {
      const r = Math.random();
      const end = Math.random() < 0.3 ? `&end=${Date.now() - Math.floor(Math.random() * 30 * 86400000)}` : '';
      const url =
        r < 0.3
          ? '/api/liquidations'
          : r < 0.5
            ? `/api/liquidations/list?period=${pick(['1h', '1d', '7d'])}&sort=${pick(['t', 'usd'])}`
            : r < 0.9
              ? `/api/candles?id=${encodeURIComponent(pick(IDS))}&tf=${pick(TFS)}&limit=1000${end}`
              : '/api/tickers';
      await (await fetch(origin + url)).arrayBuffer();
      counts.market++;
    }
  };
  let n = 0;
  const logins = async () => {
    while (Date.now() < until) {
      n++;
      const res = await fetch(origin + '/api/auth/login', {
        method: 'POST',
        headers: { ...headers, 'X-Forwarded-For': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
        body: JSON.stringify({ login: `stranger${n}`, password: 'guess-' + n, consent: true }),
      });
      await res.arrayBuffer();
      if (res.status === 429) counts.refused++;
      else counts.logins++;
    }
  };
  await Promise.all([
    ...Array.from({ length: parts.includes('market') ? 4 : 0 }, market),
    ...Array.from({ length: parts.includes('logins') ? 20 : 0 }, logins),
  ]);
  if (!parts.includes('market') && !parts.includes('logins')) await sleep(until - Date.now());
  for (const ws of sockets) ws.terminate();
  process.stdout.write(JSON.stringify(counts) + '\n');
}

const LOADS: Record<string, string> = {
  market: '4 market clients',
  logins: '20 wrong-login loops from many addresses',
  quotes: '200 guest quote sockets',
};

// ---- the probe and the run ----

function started(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = pattern.exec(text);
      if (m) resolve(m[1] ?? m[0]);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
}

async function probe(origin: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const t = performance.now();
    await (await fetch(origin + '/api/index')).arrayBuffer();
    out.push(performance.now() - t);
    await sleep(10);
  }
  return out;
}

function figures(list: number[]) {
  const s = [...list].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, p50: at(0.5), p99: at(0.99), max: s[s.length - 1] };
}

const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

async function main() {
  const server = spawn(
    tsx,
    [
      join(__dirname, '..', 'server', 'main.ts'),
      '--test',
      '--trust-proxy',
      // the load's 200 guests come from one address
      '--guests',
      '1000',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--static',
      '/nonexistent',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let loader: ChildProcess | null = null;
  try {
    const origin = await started(server, /server: (http:\/\/127\.0\.0\.1:\d+)/);
    await probe(origin, 1000); // warm-up: compiled routes, first liquidation report
    const idle = figures(await probe(origin, SECONDS * 1000));
    loader = spawn(tsx, [__filename, '--load', origin, '--seconds', String(SECONDS + 30), '--only', parts.join(',')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await started(loader, /ready/);
    await sleep(1000);
    const busy = figures(await probe(origin, SECONDS * 1000));
    loader.kill('SIGTERM');
    process.stdout.write(`GET /api/index while the stand-in is idle and under a stranger's load (${SECONDS} s each, loopback)\n`);
    process.stdout.write(`             requests      p50         p99         max\n`);
    process.stdout.write(`idle         ${String(idle.n).padStart(8)}  ${ms(idle.p50)}  ${ms(idle.p99)}  ${ms(idle.max)}\n`);
    process.stdout.write(`under load   ${String(busy.n).padStart(8)}  ${ms(busy.p50)}  ${ms(busy.p99)}  ${ms(busy.max)}\n`);
    const ratio = busy.p99 / Math.max(idle.p99, 0.001);
    process.stdout.write(
      `p99 under load / idle: ${ratio.toFixed(2)}x   (target: within ${TARGET}x of idle, ${ratio <= TARGET ? 'met' : 'missed'})\n`,
    );
    process.stdout.write(`load: ${parts.map((p) => LOADS[p]).join(', ')}\n`);
  } finally {
    loader?.kill('SIGTERM');
    server.kill('SIGTERM');
  }
}

const loadAt = process.argv.indexOf('--load');
if (loadAt >= 0) {
  void load(process.argv[loadAt + 1], arg('seconds', 30)).then(() => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
} else {
  void main().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(String(e) + '\n');
      process.exit(1);
    },
  );
}
