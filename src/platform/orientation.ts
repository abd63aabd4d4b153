import { ScreenOrientation } from '@capacitor/screen-orientation';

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

/**
 * The manifest allows every orientation (fullSensor); the plugin has no lock value for "all
 * four", so a list of all four leaves rotation free and any narrower list locks portrait up.
 */
export class NativeOrientation extends OrientationPort {
  override windowMetrics(): WindowMetrics {
    return browserMetrics();
  }

  override async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    if (orientations.length >= 4) {
      await ScreenOrientation.unlock();
      return;
    }
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
