import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportToolkitError } from './error_hooks.ts';

/** Runs the interface with `app` as its root; errors React catches go to the toolkit hook. */
export function runApp(container: Element, app: ReactNode): Root {
  const root = createRoot(container, {
    onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
    onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
  });
  root.render(<StrictMode>{app}</StrictMode>);
  return root;
}
