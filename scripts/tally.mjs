// Prints one plain "N passed, N failed" line from jest's JSON report and the browser tests' report.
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
const e2e = read('.tmp/e2e.json');
if (e2e) {
  passed += e2e.passed;
  failed += e2e.failed;
} else failed += 1;
process.stdout.write(`${passed} passed, ${failed} failed\n`);
