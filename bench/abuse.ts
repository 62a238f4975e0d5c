// The stand-in under a stranger's load, on loopback only and for a bounded time. Each phase runs
// one kind of load against a fresh server: market clients on random, uncached keys; wrong logins
// from many addresses (through a trusted proxy's X-Forwarded-For, so every one costs a hash); bursts
// of logins sent at once at one account; quote sockets flipping their wanted sets; heat maps with a
// new row count each time; large JSON bodies from strangers; 200 quiet quote sockets. An open-loop
// probe asks a trivial route on a fixed schedule and measures each answer from the time it was due,
// so a stall counts for every request it held up, not once. The server, the load and the probe each
// run in a process of their own, every phase in fresh ones, three runs each; the figure is every
// phase's p99 beside the idle server's, with the range over the runs.
// Run: npx tsx bench/abuse.ts [--seconds N] [--runs N] [--only market,logins,...]
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import { pct } from './stats';

const TARGET = 3;
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SECONDS = arg('seconds', 6);
const RUNS = arg('runs', 3);
/** The probe's schedule: one request every this many ms, whatever the answers do. */
const PROBE_EVERY = 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

const PHASES: Record<string, string> = {
  idle: 'no load',
  market: '4 market clients on random instruments, ends and feed filters',
  logins: '20 wrong-login loops from many addresses',
  burst: 'bursts of 300 logins at once at one account, from one and from many addresses',
  flip: '8 quote sockets flipping their wanted set as fast as they can',
  rows: '8 heat-map clients asking a random row count (10 to 400) of a random coin and period each time',
  bodies: '4 strangers posting 1.9 MB JSON arrays, half with "__proto__" in them',
  quotes: '200 guest quote sockets',
};
/**
 * The answers that show a phase's load reached the server: what its loop counts of each kind (a
 * status, or the sets and quote messages of the sockets), any one of which must have come in.
 */
const LOADED: Record<string, string[]> = {
  market: ['200'],
  logins: ['401', '429'],
  burst: ['401', '429'],
  flip: ['sets'],
  rows: ['200'],
  bodies: ['413', '401'],
  quotes: ['quotes'],
};
const ran = (phase: string, counts: Record<string, number>) => (LOADED[phase] ?? []).some((k) => (counts[k] ?? 0) > 0);
const onlyAt = process.argv.indexOf('--only');
const picked = onlyAt >= 0 ? ['idle', ...process.argv[onlyAt + 1].split(',').filter((p) => p !== 'idle')] : Object.keys(PHASES);

// ---- the load, in its own process ----

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];
const TFS = ['1m', '5m', '15m', '1h', '4h', '1d'];

async function load(origin: string, phase: string, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const headers = { Origin: origin, 'Content-Type': 'application/json' };
  const counts: Record<string, number> = {};
  const count = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
  const all = ((await (await fetch(origin + '/api/instruments')).json()) as { id: string }[]).map((i) => i.id);
  const guest = async () => {
    const res = await fetch(origin + '/api/auth/guest', { method: 'POST', headers, body: JSON.stringify({ consent: true }) });
    await res.arrayBuffer();
    return (res.headers.getSetCookie().at(-1) ?? '').split(';')[0];
  };
  const socket = (cookie: string) =>
    new WebSocket(origin.replace(/^http/, 'ws') + '/api/quotes', { headers: { Cookie: cookie, Origin: origin } });
  const loop = async (fn: () => Promise<void>) => {
    while (Date.now() < until) await fn().catch(() => count('error'));
  };
  let n = 0;
  const address = () => {
    n++;
    return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  };
  const login = async (login: string, from: string) => {
    const res = await fetch(origin + '/api/auth/login', {
      method: 'POST',
      headers: { ...headers, 'X-Forwarded-For': from },
      body: JSON.stringify({ login, password: 'guess-' + n, consent: true }),
    });
    await res.arrayBuffer();
    count(String(res.status));
  };

  const sockets: WebSocket[] = [];
  const jobs: Promise<void>[] = [];
  if (phase === 'quotes') {
    for (let i = 0; i < 200; i++) {
      const ws = socket(await guest());
      ws.on('error', () => undefined);
      ws.on('message', () => count('quotes'));
      ws.on('open', () => {
        const start = i % 3 === 0 ? 0 : (i * 7) % all.length;
        ws.send(JSON.stringify([...all.slice(start), ...all.slice(0, start)].slice(0, 150)));
      });
      sockets.push(ws);
    }
  }
  if (phase === 'flip') {
    const cookies = await Promise.all(Array.from({ length: 8 }, guest));
    for (const cookie of cookies) {
      jobs.push(
        (async () => {
          // a closed socket comes back, as an attacker's would
          while (Date.now() < until) {
            const ws = socket(cookie);
            ws.on('error', () => undefined);
            const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
            await new Promise((r) => ws.once('open', r)).catch(() => undefined);
            let k = 0;
            while (ws.readyState === 1 && Date.now() < until) {
              ws.send(JSON.stringify(k++ % 2 ? all.slice(0, 150) : all.slice(150, 300)));
              count('sets');
              if (k % 50 === 0) await sleep(0);
            }
            ws.terminate();
            count('closed ' + (await closed));
          }
        })(),
      );
    }
  }
  if (phase === 'rows') {
    const coins = ((await (await fetch(origin + '/api/heatmap/coins', { headers: { Cookie: await guest() } })).json()) as [string][]).map(
      (c) => c[0],
    );
    const cookies = await Promise.all(Array.from({ length: 8 }, guest));
    for (const cookie of cookies) {
      jobs.push(
        loop(async () => {
          const url = `/api/heatmap/liq?coin=${pick(coins)}&period=${pick(['1d', '7d', '30d'])}&rows=${10 + Math.floor(Math.random() * 391)}`;
          const res = await fetch(origin + url, { headers: { Cookie: cookie } });
          await res.arrayBuffer();
          count(String(res.status));
        }),
      );
    }
  }
  process.stdout.write('ready\n');

  if (phase === 'market') {
    for (let i = 0; i < 4; i++) {
      jobs.push(
        loop(async () => {
          const r = Math.random();
          const end = `&end=${Date.now() - Math.floor(Math.random() * 300 * 86400000)}`;
          const url =
            r < 0.2
              ? '/api/liquidations'
              : r < 0.45
                ? `/api/liquidations/list?period=${pick(['1h', '4h', '1d', '7d'])}&sort=${pick(['t', 'usd'])}&min=${pick([0, 1000, 10000])}&side=${pick(['', 'long', 'short'])}`
                : r < 0.9
                  ? `/api/candles?id=${encodeURIComponent(pick(all))}&tf=${pick(TFS)}&limit=1000${Math.random() < 0.7 ? end : ''}`
                  : '/api/tickers';
          const res = await fetch(origin + url);
          await res.arrayBuffer();
          count(String(res.status));
        }),
      );
    }
  }
  if (phase === 'logins') for (let i = 0; i < 20; i++) jobs.push(loop(() => login(`stranger${n}`, address())));
  if (phase === 'burst') {
    jobs.push(
      loop(async () => {
        const one = address();
        await Promise.all([
          ...Array.from({ length: 300 }, () => login('victim', one)),
          ...Array.from({ length: 300 }, () => login('victim', address())),
        ]);
        await sleep(200);
      }),
    );
  }
  if (phase === 'bodies') {
    const plain = '[' + Array.from({ length: 950000 }, () => '1').join(',') + ']';
    const proto = '[' + Array.from({ length: 130000 }, () => '"__proto__"').join(',') + ']';
    for (let i = 0; i < 4; i++) {
      jobs.push(
        loop(async () => {
          const res = await fetch(origin + pick(['/api/auth/guest', '/api/drawings', '/api/auth/login']), {
            method: 'POST',
            headers,
            body: i % 2 ? proto : plain,
          });
          await res.arrayBuffer();
          count(String(res.status));
        }),
      );
    }
  }
  await Promise.all(jobs);
  await sleep(until - Date.now());
  for (const ws of sockets) ws.terminate();
  process.stdout.write(JSON.stringify(counts) + '\n');
}

// ---- the probe, in its own process ----

/** Asks GET /api/index every PROBE_EVERY ms from the start, each answer measured from its due time. */
async function probe(origin: string, ms: number) {
  const out: number[] = [];
  let bad = 0;
  const t0 = performance.now() + 50;
  const total = Math.floor(ms / PROBE_EVERY);
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = t0 + i * PROBE_EVERY;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    pending.push(
      fetch(origin + '/api/index')
        .then(async (res) => {
          const body = (await res.json()) as { legs?: unknown[] };
          // an answer that is not the index figures does not count as fast
          if (res.status !== 200 || !Array.isArray(body.legs) || body.legs.length === 0) bad++;
          out.push(performance.now() - due);
        })
        .catch(() => {
          bad++;
        }),
    );
  }
  await Promise.all(pending);
  process.stdout.write(JSON.stringify({ latencies: out, bad }) + '\n');
}

// ---- one phase, in fresh processes ----

function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = pattern.exec(text);
      if (m) resolve(m[1] ?? m[0]);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text.slice(0, 300)}`)));
  });
}

const child = (args: string[]) => spawn(tsx, args, { stdio: ['ignore', 'pipe', 'inherit'] });

interface PhaseRun {
  p50: number;
  p99: number;
  /** The server's own event-loop delay over the probe, p99, ms. */
  loop: number;
  n: number;
  bad: number;
  counts: Record<string, number>;
}

async function runPhase(phase: string): Promise<PhaseRun> {
  const server = child([
    join(__dirname, '..', 'server', 'main.ts'),
    '--test',
    '--trust-proxy',
    // the load's guests come from one address
    '--guests',
    '100000',
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--static',
    '/nonexistent',
  ]);
  let loader: ChildProcess | null = null;
  try {
    const origin = await lineOf(server, /server: (http:\/\/127\.0\.0\.1:\d+)/);
    // warm-up: compiled routes, the first liquidation report
    for (let i = 0; i < 50; i++) await (await fetch(origin + '/api/index')).arrayBuffer();
    await sleep(1500);
    let counts: Promise<string> = Promise.resolve('{}');
    if (phase !== 'idle') {
      loader = child([__filename, '--load', origin, '--phase', phase, '--seconds', String(SECONDS + 2)]);
      await lineOf(loader, /ready/);
      counts = lineOf(loader, /^(\{.*\})$/m);
      await sleep(1000);
    }
    await (await fetch(origin + '/api/test/loop')).arrayBuffer();
    const prober = child([__filename, '--probe', origin, '--seconds', String(SECONDS)]);
    const result = JSON.parse(await lineOf(prober, /(\{"latencies".*\})\n/)) as { latencies: number[]; bad: number };
    const loop = ((await (await fetch(origin + '/api/test/loop')).json()) as { p99: number }).p99;
    const loadCounts = JSON.parse(await counts) as Record<string, number>;
    return {
      p50: pct(result.latencies, 0.5),
      p99: pct(result.latencies, 0.99),
      loop,
      n: result.latencies.length,
      bad: result.bad,
      counts: loadCounts,
    };
  } finally {
    loader?.kill('SIGTERM');
    server.kill('SIGTERM');
  }
}

const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms';

async function main() {
  const runs: Record<string, PhaseRun[]> = {};
  for (let r = 0; r < RUNS; r++) {
    for (const phase of picked) {
      (runs[phase] ??= []).push(await runPhase(phase));
      process.stderr.write(`run ${r + 1}/${RUNS} ${phase} done\n`);
    }
  }
  const median = (xs: number[]) => pct(xs, 0.5);
  const idle = median(runs.idle.map((x) => x.p99));
  process.stdout.write(
    `GET /api/index, open loop every ${PROBE_EVERY} ms for ${SECONDS} s, latency from the due time; ${RUNS} runs per phase, each in fresh processes (loopback)\n`,
  );
  process.stdout.write(
    `phase      requests  p50 (median)   p99 (median)   p99 range              p99 / idle   target ≤ ${TARGET}x  server loop p99   load done\n`,
  );
  for (const phase of picked) {
    const list = runs[phase];
    const p99s = list.map((x) => x.p99);
    const ratio = median(p99s) / Math.max(idle, 0.001);
    const bad = list.reduce((s, x) => s + x.bad, 0);
    const done = phase === 'idle' ? '' : JSON.stringify(list[list.length - 1].counts);
    // a phase whose load did not reach the server in every run measured nothing of it
    const loaded = phase === 'idle' || list.every((x) => ran(phase, x.counts));
    const verdict =
      bad > 0 ? `${bad} failed answers` : phase === 'idle' ? '' : !loaded ? 'load did not run' : ratio <= TARGET ? 'met' : 'missed';
    process.stdout.write(
      `${phase.padEnd(9)} ${String(median(list.map((x) => x.n))).padStart(8)}  ${ms(median(list.map((x) => x.p50)))}    ${ms(median(p99s))}    ${ms(Math.min(...p99s))} – ${ms(Math.max(...p99s))}  ${phase === 'idle' ? '' : ratio.toFixed(2) + 'x'}`.padEnd(
        96,
      ) + `  ${verdict.padEnd(10)}  ${ms(median(list.map((x) => x.loop)))}     ${done}\n`,
    );
  }
  process.stdout.write(
    "server loop p99: the stand-in's own event-loop delay over the probe's seconds; a probe p99 far above it is time in the network stack or the shared machine, not a stall of the server\n",
  );
  process.stdout.write('loads:\n');
  for (const phase of picked) process.stdout.write(`  ${phase}: ${PHASES[phase]}\n`);
}

const loadAt = process.argv.indexOf('--load');
const probeAt = process.argv.indexOf('--probe');
if (loadAt >= 0) {
  const phase = process.argv[process.argv.indexOf('--phase') + 1];
  void load(process.argv[loadAt + 1], phase, arg('seconds', 30)).then(() => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
} else if (probeAt >= 0) {
  void probe(process.argv[probeAt + 1], arg('seconds', 6) * 1000).then(() => process.exit(0));
} else {
  void main().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(String(e) + '\n');
      process.exit(1);
    },
  );
}
