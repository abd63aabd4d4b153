import type { ResultModel } from '../../../services/network_service.ts';

/** Placeholder for the result screen. */
export function ResultView({ resultModel }: { resultModel: ResultModel }) {
  return <div className="result-view">{resultModel.email}</div>;
}
