import type { OrientationLockType } from '@capacitor/screen-orientation';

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

function browserMetrics(): WindowMetrics {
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

const lockTypes: Record<Orientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

const allOrientations = Object.keys(lockTypes) as Orientation[];

/**
 * The manifest's fullSensor allows all four rotations. The plugin has no lock value for that:
 * its `unlock()` means "unspecified", which on many devices drops upside-down, so a request for
 * all four (or none) leaves the manifest's setting alone. Anything narrower locks to the first
 * listed orientation, the only form the plugin can express; the app asks for portrait up.
 */
export class NativeOrientation extends OrientationPort {
  override windowMetrics(): WindowMetrics {
    return browserMetrics();
  }

  override async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const first = orientations[0];
    if (first === undefined || allOrientations.every((o) => orientations.includes(o))) return;
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: lockTypes[first] });
  }
}
