import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from '@playwright/test';
import type { BenchContext } from '../lib/context.ts';
import { scriptAnswer, generateAndBack } from '../lib/generation.ts';
import { timersProbe } from '../lib/page_scripts.ts';
import { openForGeneration } from './generation.ts';

export interface MemorySnapshot {
  /** Used JS heap after forced garbage collection, bytes. */
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
  timeouts: number;
  intervals: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<MemorySnapshot> {
  // Queued work (analytics uploads, storage writes, the copy of the last answer) settles first.
  await sleep(2000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate<{ timeouts: number; intervals: number }>(
    'window.__bench.pendingTimers()',
  );
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    ...timers,
  };
}

export interface MemoryRun {
  after1: MemorySnapshot;
  after50: MemorySnapshot;
}

export const memoryCycles = 50;

/** 1 cycle, a snapshot, 49 more, a snapshot: the difference is what the cycles leave behind. */
export async function measureMemory(context: BenchContext): Promise<MemoryRun[]> {
  await scriptAnswer(context.generationUrl);
  const runs = context.quick ? 1 : 3;
  const result: MemoryRun[] = [];
  for (let r = 0; r < runs; r++) {
    const page = await openForGeneration(context, 'app', [timersProbe]);
    try {
      await page.cdp.send('HeapProfiler.enable');
      await generateAndBack(page, context.generationUrl);
      const after1 = await snapshot(page.page, page.cdp);
      for (let i = 1; i < memoryCycles; i++) await generateAndBack(page, context.generationUrl);
      const after50 = await snapshot(page.page, page.cdp);
      result.push({ after1, after50 });
      context.log(
        `memory ${r + 1}/${runs}: heap ${(after1.heap / 1e6).toFixed(2)} → ${(after50.heap / 1e6).toFixed(2)} MB, nodes ${after1.nodes} → ${after50.nodes}, listeners ${after1.listeners} → ${after50.listeners}, timers ${after1.timeouts + after1.intervals} → ${after50.timeouts + after50.intervals}`,
      );
    } finally {
      await page.close();
    }
  }
  return result;
}
