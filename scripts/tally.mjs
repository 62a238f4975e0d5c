// Prints one plain "N passed, N failed" line from jest's JSON reports and the browser runner's.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);
for (const file of ['.tmp/jest.json', '.tmp/jest-stand-in.json']) {
  const jest = read(file);
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  } else failed += 1;
}
// the browser runner's JSON report: a run that could not start or ran no test counts as one failure
const e2e = read('.tmp/e2e.json');
const stats = e2e?.stats;
if (stats) {
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if ((e2e.errors ?? []).length > 0 || stats.expected + stats.unexpected + stats.flaky === 0) failed += 1;
} else failed += 1;
process.stdout.write(`${passed} passed, ${failed} failed\n`);
