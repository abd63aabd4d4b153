export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The first window's size in physical pixels and its device pixel ratio. */
export interface WindowMetrics {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

export abstract class OrientationPort {
  abstract windowMetrics(): WindowMetrics;
  /** Restricts rotation to the given orientations. */
  abstract setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

export function browserMetrics(): WindowMetrics {
  const dpr = globalThis.devicePixelRatio || 1;
  return {
    physicalWidth: (globalThis.innerWidth || 0) * dpr,
    physicalHeight: (globalThis.innerHeight || 0) * dpr,
    devicePixelRatio: dpr,
  };
}

/** A browser tab cannot be rotated by the page; the request is remembered for tests and diagnostics. */
export class WebOrientation extends OrientationPort {
  requested: readonly Orientation[] | undefined;

  override windowMetrics(): WindowMetrics {
    return browserMetrics();
  }

  override async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.requested = orientations;
  }
}
