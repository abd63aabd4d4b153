import type { GenerationResult } from '../../generator.ts';
import { composeEmail, composeReply } from '../offline_composer.ts';
import type { EvalCase } from './cases.ts';
import { evaluate, type Failure } from './checks.ts';

export interface CaseOutcome {
  case: EvalCase;
  result: GenerationResult;
  failures: Failure[];
}

/** The case's request through the offline composer, judged by the case's rules. */
export function runCase(c: EvalCase): CaseOutcome {
  const result =
    'notes' in c.request
      ? composeEmail(c.request.notes)
      : composeReply(c.request.received, c.request.draft);
  return { case: c, result, failures: evaluate(c, result) };
}
