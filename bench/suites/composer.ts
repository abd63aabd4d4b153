import { hostileShapes, plainProse } from '../../server/src/offline/hostile_inputs.ts';
import { cases, type EvalKind, type EvalLanguage } from '../../server/src/offline/eval/cases.ts';
import { runCase } from '../../server/src/offline/eval/run.ts';
import { composeEmail, composeReply } from '../../server/src/offline/offline_composer.ts';
import { summarize, type Summary } from '../lib/stats.ts';

/** About what one request carries at most (the body limit is 64 KiB). */
export const composerInputChars = 60_000;

export interface ComposerFigures {
  role: string;
  /** ms per call on plain prose. */
  plain: Summary;
  /** ms per call on the slowest of the hostile shapes, and which one it was. */
  hostile: Summary;
  slowest: string;
}

const roles: [string, (text: string) => unknown][] = [
  ['notes (`/email`)', (text) => composeEmail(text)],
  ['received e-mail (`/reply`)', (text) => composeReply(text, 'ok')],
  ['draft (`/reply`)', (text) => composeReply('Hi Tom,\nany news?\nAnna', text)],
];

function msPerCall(call: () => unknown): number {
  const start = performance.now();
  call();
  return performance.now() - start;
}

/** The offline composer in this process, each input `runs` times after a warm-up call. */
export function measureComposer(quick: boolean): ComposerFigures[] {
  const runs = quick ? 3 : 9;
  const plain = plainProse(composerInputChars);
  return roles.map(([role, compose]) => {
    const time = (text: string) => {
      compose(text);
      return summarize(Array.from({ length: runs }, () => msPerCall(() => compose(text))));
    };
    let slowest = { name: '', figures: summarize([0]) };
    for (const [name, shape] of hostileShapes) {
      const figures = time(shape(composerInputChars));
      if (figures.median > slowest.figures.median) slowest = { name, figures };
    }
    return { role, plain: time(plain), hostile: slowest.figures, slowest: slowest.name };
  });
}

export interface PassTally {
  passed: number;
  total: number;
}

export interface EvalFigures {
  /** Per language of the e-mail, per kind the cases probe, per rule broken. */
  byLanguage: Map<EvalLanguage, PassTally>;
  byKind: Map<EvalKind, PassTally>;
  all: PassTally;
  /** How many cases broke each rule. */
  brokenRules: Map<string, number>;
  failed: { id: string; rules: string[] }[];
}

function count<K>(map: Map<K, PassTally>, key: K, passed: boolean) {
  const tally = map.get(key) ?? { passed: 0, total: 0 };
  tally.total++;
  if (passed) tally.passed++;
  map.set(key, tally);
}

/** The evaluation set through the offline composer: which cases hold, by language and kind. */
export function evaluateComposer(): EvalFigures {
  const figures: EvalFigures = {
    byLanguage: new Map(),
    byKind: new Map(),
    all: { passed: 0, total: 0 },
    brokenRules: new Map(),
    failed: [],
  };
  for (const c of cases) {
    const { failures } = runCase(c);
    const passed = failures.length === 0;
    figures.all.total++;
    if (passed) figures.all.passed++;
    count(figures.byLanguage, c.language, passed);
    for (const kind of c.kinds) count(figures.byKind, kind, passed);
    const rules = [...new Set(failures.map((f) => f.rule))];
    for (const rule of rules)
      figures.brokenRules.set(rule, (figures.brokenRules.get(rule) ?? 0) + 1);
    if (!passed) figures.failed.push({ id: c.id, rules });
  }
  return figures;
}
