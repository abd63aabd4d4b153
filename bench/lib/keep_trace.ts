import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TraceEvent } from './browser.ts';

let kept = 0;

/**
 * With BENCH_TRACE_DIR set, writes one traced run's events there (`<name>-<n>.json`), in the
 * shape DevTools' performance panel opens; without it, does nothing.
 */
export function keepTrace(name: string, events: readonly TraceEvent[]): void {
  const dir = process.env.BENCH_TRACE_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}-${++kept}.json`), JSON.stringify({ traceEvents: events }));
}
