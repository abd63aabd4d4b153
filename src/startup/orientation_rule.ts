import type { Orientation, WindowMetrics } from '../platform/orientation.ts';

export const tabletOrientations: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
export const phoneOrientations: readonly Orientation[] = ['portraitUp'];

/** Tablets (logical shortest side above 600) rotate freely; phones stay portrait up. */
export function allowedOrientations(metrics: WindowMetrics): readonly Orientation[] {
  const shortestSide =
    Math.min(metrics.physicalWidth, metrics.physicalHeight) / metrics.devicePixelRatio;
  return shortestSide > 600 ? tabletOrientations : phoneOrientations;
}
