import { useState, useSyncExternalStore } from 'react';
import { locator } from '../app/app.locator.ts';
import { KeyboardInsets } from '../platform/keyboard_insets.ts';

/** The parts of the window that something else covers, in CSS pixels. */
export interface WindowInsets {
  /** The height the on-screen keyboard covers at the bottom; 0 while it is closed. */
  readonly bottom: number;
}

/**
 * The window's insets as of this render; the component renders again whenever they change.
 * The safe area (notches, system bars) is left to CSS `env(safe-area-inset-*)`.
 */
export function useWindowInsets(): WindowInsets {
  const [source] = useState(() => locator.get(KeyboardInsets));
  const bottom = useSyncExternalStore(
    source.subscribe,
    () => source.bottom,
    () => 0,
  );
  return { bottom };
}
