import { beforeAll, describe, expect, it } from 'vitest';
import { loadLibraries } from '../libraries.ts';
import { cases } from './cases.ts';
import { runCase } from './run.ts';

// The dictionaries load once, here, and not inside the first case's time limit.
beforeAll(() => loadLibraries(), 180_000);

describe('the offline composer on realistic mail', () => {
  it.each(cases.map((c) => [c.id, c] as const))('%s', (_id, c) => {
    const { result, failures } = runCase(c);
    const shown = `subject: ${result.subject}\n${result.email}`;
    expect(
      failures.map((f) => `${f.rule}: ${f.detail}`),
      `what the composer wrote:\n${shown}\n`,
    ).toEqual([]);
  });
});
