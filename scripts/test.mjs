// Every test: lint (import direction included) and format check first, then type check, jest (both projects), then the web build and the browser tests.
// All steps run even when one fails; the exit code tells whether all passed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['format check', 'npm', ['run', '--silent', 'format:check']],
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['jest', 'npx', ['jest', '--json', '--outputFile=.tmp/jest.json']],
  ['web build', 'npm', ['run', '--silent', 'build:web']],
  ['browser tests', 'npx', ['tsx', 'e2e/run.ts']],
];
let failed = [];
for (const [name, cmd, args] of steps) {
  process.stdout.write(`\n=== ${name}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  process.stdout.write(`\nFailed: ${failed.join(', ')}\n`);
  process.exit(1);
}
