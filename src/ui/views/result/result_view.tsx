import type { ResultModel } from '../../../app/app.navigation.ts';

/** Placeholder for the result screen. */
export function ResultView({ resultModel }: { resultModel: ResultModel }) {
  return <div className="result-view">{resultModel.email}</div>;
}
