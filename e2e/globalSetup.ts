// One id per run, so the workers bundle each test page once between them (harness.ts, bundlePage).
import { rmSync } from 'node:fs';
import { BUNDLE_LOCKS } from './harness';

export default function globalSetup(): void {
  rmSync(BUNDLE_LOCKS, { recursive: true, force: true });
  process.env.E2E_RUN = `${Date.now()}-${process.pid}`;
}
