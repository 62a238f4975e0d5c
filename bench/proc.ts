// CPU time of this process's descendants (the browser and all its helper processes), from /proc;
// and the time a page's thread has spent in tasks, from its CDP session.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

const TICK = 100; // clock ticks per second on Linux

function stat(pid: number): { ppid: number; cpu: number } | null {
  try {
    const raw = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name in parentheses may hold blanks: fields are counted after its closing parenthesis
    const rest = raw.slice(raw.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(rest[1]), cpu: (Number(rest[11]) + Number(rest[12])) / TICK };
  } catch {
    return null;
  }
}

/** Seconds of CPU (user + system) used so far by every live descendant of this process. */
export function browserCpuSeconds(): number {
  const all = new Map<number, { ppid: number; cpu: number }>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (s) all.set(pid, s);
  }
  const mine = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of all) {
      if (!mine.has(pid) && mine.has(s.ppid)) {
        mine.add(pid);
        grew = true;
      }
    }
  }
  mine.delete(process.pid);
  let sum = 0;
  for (const pid of mine) sum += all.get(pid)!.cpu;
  return sum;
}

/** Seconds the page's thread has spent in tasks so far (CDP TaskDuration; Performance enabled), NaN when not reported. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}
