// Every test: lint (import direction included) and format check first, then type check, jest (components and logic, then the
// tests against the stand-in apart), then the web build and the browser tests.
// All steps run even when one fails; the exit code tells whether all passed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
// a report left from an earlier run must not count for this one
for (const f of ['jest.json', 'jest-stand-in.json', 'e2e.json']) rmSync('.tmp/' + f, { force: true });
const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['format check', 'npm', ['run', '--silent', 'format:check']],
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['jest', 'npx', ['jest', '--selectProjects', 'components', 'logic', '--json', '--outputFile=.tmp/jest.json']],
  // the tests against the stand-in server apart, with few workers, so a busy machine does not starve them
  ['jest (stand-in)', 'npx', ['jest', '--selectProjects', 'stand-in', '--maxWorkers=2', '--json', '--outputFile=.tmp/jest-stand-in.json']],
  ['web build', 'npm', ['run', '--silent', 'build:web']],
  ['browser tests', 'npx', ['playwright', 'test']],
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
