// Runs every e2e/*.e2e.ts file against one stand-in server and writes .tmp/e2e.json.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cases, startWorld } from './harness';

async function main() {
  const only = process.argv[2];
  // Importing a file is what fills the shared `cases` list, so the imports finish before that list
  // is read, and sorting keeps the order the same from run to run. An argument such as "shell"
  // loads shell.e2e.ts and passes over settings.e2e.ts.
  for (const f of readdirSync(__dirname).sort()) {
    if (f.endsWith('.e2e.ts') && (!only || f.includes(only))) await import(join(__dirname, f));
  }
  let passed = 0;
  let failed = 0;
  mkdirSync('.tmp', { recursive: true });
  let started: Awaited<ReturnType<typeof startWorld>>;
  try {
    started = await startWorld();
  } catch (e) {
    process.stdout.write(`browser tests could not start: ${String(e)}\n`);
    // A failed start counts the loaded cases as failed: 12 cases give 12, and an empty list gives
    // 1, so the report still shows a failure.
    writeFileSync('.tmp/e2e.json', JSON.stringify({ passed: 0, failed: cases.length || 1 }));
    process.exit(1);
  }
  for (const c of cases) {
    const t0 = Date.now();
    try {
      await c.fn(started.world);
      passed++;
      process.stdout.write(`  ok   ${c.name} (${Date.now() - t0} ms)\n`);
    } catch (e) {
      failed++;
      process.stdout.write(`  FAIL ${c.name}\n       ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    }
  }
  await started.stop();
  writeFileSync('.tmp/e2e.json', JSON.stringify({ passed, failed }));
  process.stdout.write(`browser tests: ${passed} passed, ${failed} failed\n`);
  process.exit(failed ? 1 : 0);
}

void main();
