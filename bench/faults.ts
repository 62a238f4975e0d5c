// The long fault-injection run: `npx tsx bench/faults.ts [--runs N] [--edit MS] [--seed S]`.
// Each run signs two or three phones of one user in against the stand-in server and edits at
// random while the server fails, stalls and drops channels; it prints the runs, the faults
// injected and every divergence found after healing: the lists, and every drawing field by field
// on every phone and the server.
import './nodeModules';
import { join } from 'node:path';
import { faultRun, type ClientModules } from '../test/faultRun';
import { startTestServer } from '../test/server';

const root = join(__dirname, '..');
const src = join(root, 'src');

/** A fresh copy of the app's modules for one phone, as if it were its own process. */
function load(): ClientModules {
  for (const key of Object.keys(require.cache)) if (key.startsWith(src)) delete require.cache[key];
  return {
    fakes: require('../src/platform/testkit/fakes'),
    node: require('../src/platform/testkit/node'),
    clock: require('../src/platform/clock'),
    api: require('../src/core/api'),
    store: require('../src/core/store'),
    storedState: require('../src/core/storedState'),
    sync: require('../src/core/sync'),
    groups: require('../src/core/groups'),
    boards: require('../src/core/boards'),
    drawings: require('../src/chart/drawings'),
  };
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

async function main() {
  const runs = arg('runs', 12);
  const editFor = arg('edit', 8000);
  const first = arg('seed', 1000);
  const { app, ctx, origin } = await startTestServer();
  let faults = 0;
  let edits = 0;
  let divergences = 0;
  for (let i = 0; i < runs; i++) {
    const clients = i % 2 === 0 ? 2 : 3;
    const r = await faultRun(ctx, origin, load, { seed: first + i, clients, editFor, step: 40, settleFor: 60000 });
    faults += r.faults;
    edits += r.edits;
    divergences += r.divergences.length;
    process.stdout.write(
      `run ${i + 1}: seed ${r.seed}, ${r.clients} phones, ${r.edits} edits, ${r.faults} faults, ${r.divergences.length} divergences\n`,
    );
    for (const d of r.divergences) process.stdout.write(`  ${d}\n`);
  }
  process.stdout.write(`\nruns ${runs}, edits ${edits}, faults injected ${faults}, divergences ${divergences}\n`);
  await app.close();
  process.exit(divergences === 0 ? 0 : 1);
}

void main();
