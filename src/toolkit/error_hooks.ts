/** The UI toolkit's error hook: React root errors land here (see main_app's root options). */
export interface ToolkitErrorDetails {
  error: unknown;
  componentStack: string | undefined;
}

let toolkitHandler: ((details: ToolkitErrorDetails) => void) | undefined;

export function setToolkitErrorHandler(handler: (details: ToolkitErrorDetails) => void): void {
  toolkitHandler = handler;
}

export function reportToolkitError(error: unknown, componentStack?: string): void {
  if (toolkitHandler) toolkitHandler({ error, componentStack });
  else console.error(error);
}

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => boolean;

let uncaughtHandler: UncaughtErrorHandler | undefined;
let installed = false;

/**
 * The process-wide hook for errors nothing else caught: thrown in callbacks, or rejected
 * promises nobody awaited. An answer of true marks the error handled (no console noise).
 */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
  uncaughtHandler = handler;
  if (installed || typeof globalThis.addEventListener !== 'function') return;
  installed = true;
  globalThis.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (dispatchUncaught(error)) event.preventDefault();
  });
  globalThis.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (dispatchUncaught(event.reason)) event.preventDefault();
  });
}

export function dispatchUncaught(error: unknown): boolean {
  if (!uncaughtHandler) return false;
  return uncaughtHandler(error, error instanceof Error ? error.stack : undefined);
}
