import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import type { Summary } from './stats.ts';

/** One line of the table. Timings carry a floor; the ratio is app ÷ floor of the medians. */
export interface Row {
  figure: string;
  /** A summary over runs, or a ready-made text (deterministic figures, "a → b" pairs). */
  app: Summary | string;
  floor?: Summary | string;
  /** Digits after the point for this row's numbers. */
  digits: number;
  /** Shown as app ÷ floor when both are summaries. */
  ratio?: boolean;
  budget?: string;
  met?: boolean;
}

const fmt = (value: number, digits: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function cell(value: Summary | string | undefined, digits: number): [string, string] {
  if (value === undefined) return ['', ''];
  if (typeof value === 'string') return [value, ''];
  const range = value.runs > 1 ? `${fmt(value.min, digits)}–${fmt(value.max, digits)}` : '';
  return [fmt(value.median, digits), range];
}

export function renderTable(rows: readonly Row[]): string {
  const lines = [
    '| Figure | App (median) | App min–max | Floor (median) | App ÷ floor | Budget | |',
    '|---|--:|--:|--:|--:|---|---|',
  ];
  for (const row of rows) {
    const [app, appRange] = cell(row.app, row.digits);
    const [floor] = cell(row.floor, row.digits);
    const ratio =
      row.ratio && typeof row.app !== 'string' && row.floor && typeof row.floor !== 'string'
        ? `${fmt(row.app.median / row.floor.median, 2)}×`
        : '';
    const verdict = row.met === undefined ? '' : row.met ? 'met' : '**missed**';
    lines.push(
      `| ${row.figure} | ${app} | ${appRange} | ${floor} | ${ratio} | ${row.budget ?? ''} | ${verdict} |`,
    );
  }
  return lines.join('\n');
}

export interface Machine {
  cpuModel: string;
  cores: number;
}

/** The CPU model and the number of logical CPUs, as /proc/cpuinfo gives them. */
export function machine(): Machine {
  try {
    const info = readFileSync('/proc/cpuinfo', 'utf8');
    const model = /^model name\s*:\s*(.+)$/m.exec(info)?.[1]?.trim();
    const cores = (info.match(/^processor\s*:/gm) ?? []).length;
    if (model && cores > 0) return { cpuModel: model, cores };
  } catch {
    // not Linux
  }
  return { cpuModel: cpus()[0]?.model ?? 'unknown', cores: cpus().length };
}

/** "12/18 (67 %)": of the cases run, how many hold. */
export function passRate({ passed, total }: { passed: number; total: number }): string {
  return `${passed}/${total} (${fmt((100 * passed) / total, 0)} %)`;
}
