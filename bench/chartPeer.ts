// The mounted chart beside lightweight-charts 5 in one headless chromium: the same candles, volume,
// SMA, EMA, three Bollinger lines and the RSI, MACD (with histogram) and ATR panes at 412 x 620 px and
// 8 px bars, each panned one step per animation frame for 300 frames, rounds alternated. Per round:
// main-thread time per frame (CDP TaskDuration), fps, frames over 20 ms, CPU of every browser process
// per frame (from /proc), and a pixel check of each side's picture (a rising and a falling candle
// colour, a pane line, the last-price plate), so an empty or broken picture cannot win. Then a live
// bar on each side to the picture that shows it.
// Run: npx tsx bench/chartPeer.ts  (ROUNDS=5 by default; BACK=gpu|cpu|both picks the web back end)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pixelsOf } from '../e2e/harness';
import { openBenchPage } from './benchPage';
import { browserCpuSeconds, taskSeconds } from './proc';
import { pct } from './stats';
import type { Setup as Probe } from './chartPeerScreen';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'chart-peer-bench');
/**
 * This count drives every pan, including the profiled one, and is also the divisor that turns
 * totals into per-frame figures, so pan length and divisor stay in step.
 */
const FRAMES = 300;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
/**
 * The word "both" expands to cpu and then gpu, and other words pass through unchanged: BACK=both
 * runs the whole table twice, while BACK=gpu runs it once. The list may be comma-separated.
 */
const BACKS = (process.env.BACK ?? 'cpu').split(',').flatMap((b) => (b === 'both' ? ['cpu', 'gpu'] : [b]));
const W = 412;
const H = 620;
/** PROFILE=1: one CPU profile of a dalVOK pan at 0 drawings (PROFILE=200: at 200), its top self times */
const PROFILE = process.env.PROFILE;

type Side = 'dal' | 'peer';
/**
 * These calls run inside the page. Functions given to page.evaluate are sent as source text, so
 * they cannot close over values such as FRAMES or side; those have to travel as the argument.
 */
declare const window: {
  bench: {
    setup(side: Side, bars: number, count: number, back: string): Promise<void>;
    probe(side: Side): Probe;
    pan(side: Side, frames: number): Promise<{ iv: number[]; rec: number[]; flush: number[] }>;
    ticks(side: Side, n: number): Promise<{ drawn: number[]; frame: number[] }>;
    costs(times: number): Record<string, number>;
    blends(times: number): Record<string, number>;
  };
};

/**
 * Takes a colour written as # and six hex digits and reads the pairs at 1, 3 and 5: #1a2b3c gives
 * [26, 43, 60]. A short form or an rgb() string would not parse into usable channels.
 */
const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/**
 * The part of the DevTools CPU profile used here. Each entry of samples is a node id, and the
 * entry at the same index of timeDeltas is its time in microseconds.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self and total time per function name, the top 40 by self time. */
function printProfile(p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so the links are turned round once here; the walks from a
  // sample up to the root depend on it.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // The key joins function name, file name and line, so nodes of one function reached through
  // different callers add up in one row. The protocol counts lines from 0, so the printed number
  // is one less than an editor shows.
  const name = (id: number) => {
    const n = byId.get(id)!;
    return (n.callFrame.functionName || '(anon)') + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber;
  };
  let all = 0;
  // PROFILE_UNDER=name: only samples below a function of that name
  const under = process.env.PROFILE_UNDER;
  // Climbs from the sampled node to the root and counts the node itself as below, so the named
  // function's own self time is kept too.
  const below = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)!.callFrame.functionName === under) return true;
    return false;
  };
  for (let i = 0; i < p.samples.length; i++) {
    // Microseconds to milliseconds; a sample without a delta counts as 0.
    const dt = (p.timeDeltas[i] ?? 0) / 1000;
    const id = p.samples[i];
    if (under && !below(id)) continue;
    all += dt;
    self.set(name(id), (self.get(name(id)) ?? 0) + dt);
    // A recursive function stands on the stack more than once but must be charged once per sample.
    // With the stack a, b, a and a sample of 0.1 ms, total gains 0.1 for a and 0.1 for b; without
    // this set, a would gain 0.2.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = name(at);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  console.log(`profile of one ${FRAMES}-frame pan: ${all.toFixed(0)} ms sampled; ms per frame, self / total`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`${(v / FRAMES).toFixed(3).padStart(7)} ${((total.get(k) ?? 0) / FRAMES).toFixed(3).padStart(7)}  ${k}`);
  console.log('by total:');
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`${((self.get(k) ?? 0) / FRAMES).toFixed(3).padStart(7)} ${(v / FRAMES).toFixed(3).padStart(7)}  ${k}`);
}

interface Round {
  /** median ms recording the pictures of a frame, and the slowest drawing onto the page */
  rec: number;
  flushMax: number;
  main: number;
  fps: number;
  over: number;
  cpu: number;
  ok: string;
}

/**
 * EVAL, COSTS and PROFILE each select a single job that prints its result and returns before the
 * comparison; if several are set, the first in that order wins. The finally block closes the
 * browser and the server on those early returns as well.
 */
async function main() {
  // The peer library is copied beside the bundle, and its script tag stands before the bundle's,
  // so it has been evaluated by the time the bundle runs.
  const { page, cdp, errors, close } = await openBenchPage('bench/chartPeerPage.tsx', OUT, {
    // a profile needs the functions' own names
    minify: !PROFILE,
    html:
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="/lwc.js"></script><script src="/bundle.js"></script></body></html>',
    copy: { 'lwc.js': join(ROOT, 'node_modules/lightweight-charts/dist/lightweight-charts.standalone.production.js') },
    viewport: { width: W, height: 860 },
    settle: 1500,
  });
  try {
    /** Which of the four samples the picture holds. */
    const check = async (side: Side): Promise<string> => {
      // The probe supplies the colours and the vertical bands to look in, and the screenshot
      // supplies the pixels. The page has no device scale set, so one CSS px is one pixel and the
      // probe's positions index the picture directly.
      const p = await page.evaluate((s) => window.bench.probe(s), side);
      const shot = await pixelsOf(page, await page.screenshot({ clip: { x: 0, y: 0, width: W, height: H } }));
      // Pixels are four bytes each, row after row. Each of red, green and blue may differ by up to
      // 23, which leaves room for blending at edges; alpha is ignored.
      const near = (x: number, y: number, c: number[]) => {
        const i = (y * shot.width + x) * 4;
        return Math.abs(shot.data[i] - c[0]) < 24 && Math.abs(shot.data[i + 1] - c[1]) < 24 && Math.abs(shot.data[i + 2] - c[2]) < 24;
      };
      // Counts matching pixels in a box, with the rows clamped to the chart so that a band
      // reaching past an edge cannot index outside the picture. The x bounds are not clamped and
      // must be whole numbers inside the width.
      const count = (x0: number, x1: number, y0: number, y1: number, c: number[]) => {
        let k = 0;
        for (let y = Math.max(0, Math.floor(y0)); y < Math.min(H, y1); y++) for (let x = x0; x < x1; x++) if (near(x, y, c)) k++;
        return k;
      };
      // Leaves out the right-hand 66 px, so the candle and pane checks cover x 0 to 345 and cannot
      // be satisfied by colour in the strip where the last-price plate is looked for.
      const pw = W - 66;
      const miss: string[] = [];
      if (count(0, pw, p.priceTop, p.priceBottom, rgb(p.up)) < 40) miss.push('rising');
      if (count(0, pw, p.priceTop, p.priceBottom, rgb(p.down)) < 40) miss.push('falling');
      if (count(0, pw, p.paneTop, p.paneBottom, rgb(p.pane)) < 40) miss.push('pane');
      // The plate takes the rising or falling colour. With lastY at 100.4 the rows run from 94 to
      // 106 and the columns from 350 to 407, so 60 of 754 pixels must match.
      if (count(pw + 4, W - 4, p.lastY - 6, p.lastY + 6, rgb(p.rising ? p.up : p.down)) < 60) miss.push('plate');
      return miss.length ? 'MISSING ' + miss.join(',') : 'ok';
    };

    // Expects setup to have been called for this side already, so building the chart is not
    // charged to the round. The pixel check comes last, after both counters have been read, so the
    // screenshot's cost stays out of them too.
    const round = async (side: Side): Promise<Round> => {
      const t0 = await taskSeconds(cdp);
      const c0 = browserCpuSeconds();
      const run = await page.evaluate(([s, f]) => window.bench.pan(s as Side, f as number), [side, FRAMES] as const);
      const iv = run.iv;
      const main = ((await taskSeconds(cdp)) - t0) * 1000;
      const cpu = (browserCpuSeconds() - c0) * 1000;
      // The summed frame intervals, used for fps alone: 300 intervals of 16.67 ms make about 5000
      // ms, hence 60 fps.
      const wall = iv.reduce((a, b) => a + b, 0);
      // the pan's own frames; the pause after it is counted in the totals but is idle
      return {
        rec: run.rec.length ? pct(run.rec, 0.5) : NaN,
        flushMax: run.flush.length ? Math.max(...run.flush) : NaN,
        main: main / FRAMES,
        fps: (1000 * iv.length) / wall,
        over: iv.filter((x) => x > 20).length,
        cpu: cpu / FRAMES,
        ok: await check(side),
      };
    };

    // EVAL is the path of a script file; its text is evaluated in the page and the result printed.
    if (process.env.EVAL) {
      console.log(await page.evaluate(readFileSync(process.env.EVAL, 'utf8')));
      return;
    }
    if (process.env.COSTS) {
      // A number is the count of drawings. COSTS=blend is not a number, so it falls back to 0
      // drawings and selects blends instead of costs. COSTS=0 still enters this branch, because
      // the string "0" is truthy.
      await page.evaluate((k) => window.bench.setup('dal', 4000, k, 'cpu'), Number(process.env.COSTS) || 0);
      const r = await page.evaluate((b) => (b ? window.bench.blends(60) : window.bench.costs(60)), process.env.COSTS === 'blend');
      console.log('raster ms of one picture on the CPU surface, by what it leaves out:');
      for (const [k, v] of Object.entries(r)) console.log(`${v.toFixed(2).padStart(7)}  ${k}`);
      return;
    }
    if (PROFILE) {
      await page.evaluate((k) => window.bench.setup('dal', 4000, k, 'cpu'), Number(PROFILE) > 1 ? Number(PROFILE) : 0);
      await cdp.send('Profiler.enable');
      // In microseconds, so a sample every 0.1 ms. It has to be set before the profiler starts,
      // and the profiler starts only after setup, which keeps the chart's construction out of the
      // figures.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.evaluate((n) => window.bench.pan('dal', n), FRAMES);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      printProfile(profile);
      return;
    }
    const f = (x: number, d = 2) => (Number.isFinite(x) ? x.toFixed(d) : '—').padStart(7);
    const med = (xs: number[]) => pct(xs, 0.5);
    console.log(
      `chart beside lightweight-charts ${require('lightweight-charts/package.json').version}: ${FRAMES}-frame pans at 412 x 620, ${ROUNDS} alternated rounds`,
    );
    console.log(
      'per frame: main-thread ms (TaskDuration, incl. 0.4 s settle), fps, frames > 20 ms, CPU ms of all browser processes; ratio = dalVOK / peer main-thread',
    );
    // The position in this list is an identity: ROWS selects by it, and the target lines below
    // look up rows 0, 2 and 3. Add new cases at the end, or change those lookups with the order.
    const cases: [string, number, number][] = [
      ['0 drawings, 4k bars', 4000, 0],
      ['50 drawings, 4k bars', 4000, 50],
      ['200 drawings, 4k bars', 4000, 200],
      ['1000 drawings, 4k bars', 4000, 1000],
      ['1k bars', 1000, 0],
      ['16k bars', 16000, 0],
      ['64k bars', 64000, 0],
    ];
    // ROWS=0,2 runs just the 0 and 200 drawing cases; targets that need a skipped row are then not
    // printed.
    const only = process.env.ROWS ? process.env.ROWS.split(',').map(Number) : null;
    const verdict = (ok: boolean) => (ok ? 'MET' : 'NOT MET');
    for (const back of BACKS) {
      console.log(`\nweb back end of the chart: ${back === 'cpu' ? 'CPU raster shown through a 2D canvas' : 'WebGL surface'}`);
      console.log(
        'case                      | dalVOK main   fps  >20ms    CPU    rec  flush≤ | peer main   fps  >20ms    CPU | ratio med (rounds) | pixels',
      );
      const rows = new Map<number, { dal: Round[]; peer: Round[]; ratio: number }>();
      for (let ci = 0; ci < cases.length; ci++) {
        if (only && !only.includes(ci)) continue;
        const [name, bars, count] = cases[ci];
        const dal: Round[] = [];
        const peer: Round[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          // The side that goes first swaps each round, so slow drift of the machine does not
          // favour one of them. With 5 rounds dal leads in rounds 0, 2 and 4.
          for (const side of (r % 2 === 0 ? ['dal', 'peer'] : ['peer', 'dal']) as Side[]) {
            await page.evaluate(([s, b, c, k]) => window.bench.setup(s as Side, b as number, c as number, k as string), [
              side,
              bars,
              count,
              back,
            ] as const);
            (side === 'dal' ? dal : peer).push(await round(side));
          }
        }
        // Both arrays gain one entry per round, so index i pairs two pans made back to back. The
        // median is taken over these ratios rather than dividing two medians: 2, 3, 4 against 4,
        // 3, 8 gives 0.5, 1, 0.5 and so 0.5.
        const ratios = dal.map((d, i) => d.main / peer[i].main);
        rows.set(ci, { dal, peer, ratio: med(ratios) });
        // Repeated outcomes collapse into one, so a case with no misses prints just "dal ok; peer
        // ok", while a single failed round still shows up.
        const ok = [...new Set([...dal.map((d) => 'dal ' + d.ok), ...peer.map((p) => 'peer ' + p.ok)])].join('; ');
        console.log(
          `${name.padEnd(25)} | ${f(med(dal.map((d) => d.main)))} ${f(med(dal.map((d) => d.fps)), 0)} ${f(Math.max(...dal.map((d) => d.over)), 0)} ${f(
            med(dal.map((d) => d.cpu)),
            1,
          )} ${f(med(dal.map((d) => d.rec)))} ${f(Math.max(...dal.map((d) => d.flushMax)), 1)} | ${f(med(peer.map((d) => d.main)))} ${f(
            med(peer.map((d) => d.fps)),
            0,
          )} ${f(Math.max(...peer.map((d) => d.over)), 0)} ${f(med(peer.map((d) => d.cpu)), 1)} | ${f(med(ratios))} (${ratios
            .map((x) => x.toFixed(2))
            .join(' ')}) | ${ok}`,
        );
      }
      // a live bar to the picture showing it
      const tk: Record<Side, { drawn: number[]; frame: number[] }> = { dal: { drawn: [], frame: [] }, peer: { drawn: [], frame: [] } };
      // Each side is set up afresh with 4000 bars and no drawings, so ticks do not inherit the
      // last case of the table.
      for (const side of ['dal', 'peer'] as Side[]) {
        await page.evaluate(([s, k]) => window.bench.setup(s as Side, 4000, 0, k as string), [side, back] as const);
        const r = await page.evaluate((s) => window.bench.ticks(s, 30), side);
        tk[side].drawn.push(...r.drawn);
        tk[side].frame.push(...r.frame);
      }
      // a tick that never reached the screen leaves no figure: counted, so it cannot drop out of the medians
      const missed = (side: Side) => tk[side].drawn.filter((x, i) => !Number.isFinite(x) || !Number.isFinite(tk[side].frame[i])).length;
      const miss = { dal: missed('dal'), peer: missed('peer') };
      const tickRatio = med(tk.dal.frame) / med(tk.peer.frame);
      console.log(
        `tick: putTick to first paint ${f(med(tk.dal.drawn))} ms (p99 ${f(pct(tk.dal.drawn, 0.99))}), to the end of the frame showing it ${f(
          med(tk.dal.frame),
        )} ms (p99 ${f(pct(tk.dal.frame, 0.99))}), missed ${miss.dal} | update() to first paint ${f(med(tk.peer.drawn))} ms, to the end of the frame showing it ${f(
          med(tk.peer.frame),
        )} ms (p99 ${f(pct(tk.peer.frame, 0.99))}), missed ${miss.peer} | ratio ${f(tickRatio)}`,
      );
      // a figure counts only over pictures that passed the pixel check, on the sides it compares
      const shown = (rounds: Round[]) => rounds.every((d) => d.ok === 'ok');
      const unseen = ' (a picture failed its pixel check)';
      console.log('\ntargets, this run:');
      for (const ci of [0, 2]) {
        const r = rows.get(ci);
        if (!r) continue;
        // The rate is the median of the rounds, but late frames are taken from the worst round, so
        // one bad round fails the target. The 59.5 limit agrees with the rounded print: 59.6 shows
        // as 60 and passes, 59.4 shows as 59 and fails.
        const fps = med(r.dal.map((d) => d.fps));
        const over = Math.max(...r.dal.map((d) => d.over));
        const seen = shown(r.dal) && shown(r.peer);
        const why = seen ? '' : unseen;
        console.log(
          `  ${cases[ci][0]}: main-thread ${r.ratio.toFixed(2)}x the peer, target <= 1.0x (aim 0.5x): ${verdict(seen && r.ratio <= 1)}${why}`,
        );
        console.log(
          `  ${cases[ci][0]}: ${fps.toFixed(0)} fps, ${over} frames over 20 ms, target 60 fps and none: ${verdict(seen && fps >= 59.5 && over === 0)}${why}`,
        );
      }
      const r0 = rows.get(0);
      const r1k = rows.get(3);
      // Needs both the 0 and the 1000 drawing rows. Only the dal pictures matter here, since no
      // peer figure enters these two targets. A median of 0.80 ms at 0 drawings allows up to 1.20
      // ms at 1000.
      if (r0 && r1k) {
        const a0 = med(r0.dal.map((d) => d.rec));
        const a1 = med(r1k.dal.map((d) => d.rec));
        const fl = Math.max(...r1k.dal.map((d) => d.flushMax));
        const seen = shown(r0.dal) && shown(r1k.dal);
        const why = seen ? '' : unseen;
        console.log(
          `  recording at 1000 drawings ${a1.toFixed(2)} ms vs ${a0.toFixed(2)} at 0 (${(a1 / a0).toFixed(2)}x), target <= 1.5x: ${verdict(seen && a1 <= 1.5 * a0)}${why}`,
        );
        console.log(`  slowest flush at 1000 drawings ${fl.toFixed(1)} ms, target none over 50 ms: ${verdict(seen && fl <= 50)}${why}`);
      }
      // Ticks have no pixel check of their own; a missed tick on either side takes its place and
      // makes the verdict NOT MET whatever the ratio is.
      const allShown = miss.dal === 0 && miss.peer === 0;
      console.log(
        `  tick to screen ${tickRatio.toFixed(2)}x the peer, target <= 1.5x: ${verdict(allShown && tickRatio <= 1.5)}${
          allShown ? '' : ` (missed ticks: ${miss.dal} dalVOK, ${miss.peer} peer)`
        }`,
      );
    }
    console.log(
      "rec = ms recording a frame's pictures (median), flush≤ = slowest drawing of a picture onto the page (raster, conversion, put)",
    );
    console.log('the peer draws a drawing as a price line of its candles (it has no drawing tools)');
    if (errors.length) console.log('page errors:', errors.slice(0, 5).join('\n'));
  } finally {
    await close();
  }
}

void main();
