import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import {
  browserMetrics,
  OrientationPort,
  type Orientation,
  type WindowMetrics,
} from './orientation.ts';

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
    await ScreenOrientation.lock({ orientation: lockTypes[first] });
  }
}
