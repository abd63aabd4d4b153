import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** The parts of the window that something else covers, in CSS pixels. */
export interface WindowInsets {
  /** The height the on-screen keyboard covers at the bottom; 0 while it is closed. */
  readonly bottom: number;
}

/** Where the insets come from; the shell hands in the platform's keyboard insets. */
export interface WindowInsetsSource {
  readonly bottom: number;
  readonly subscribe: (listener: () => void) => () => void;
}

const noInsets: WindowInsetsSource = { bottom: 0, subscribe: () => () => {} };

const WindowInsetsContext = createContext<WindowInsetsSource>(noInsets);

export function WindowInsetsProvider({
  source,
  children,
}: {
  source: WindowInsetsSource;
  children?: ReactNode;
}) {
  return createElement(WindowInsetsContext.Provider, { value: source }, children);
}

/**
 * The window's insets as of this render; the component renders again whenever they change.
 * The safe area (notches, system bars) is left to CSS `env(safe-area-inset-*)`.
 */
export function useWindowInsets(): WindowInsets {
  const source = useContext(WindowInsetsContext);
  const bottom = useSyncExternalStore(
    source.subscribe,
    () => source.bottom,
    () => 0,
  );
  return { bottom };
}
