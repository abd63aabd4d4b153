import { whenIdle } from './idle.ts';

/**
 * Runs `callback` once after the frame being built has been drawn: the next animation frame
 * fires before paint, so a task queued from it runs after that paint.
 * Returns a cancel function.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterPaint);
  else afterPaint();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(frame);
    }
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `callback` once the frame being built has been drawn and the page then idles, for work
 * that draws nothing and should not hold up the frames right after it either. Returns a cancel
 * function.
 */
export function addPostFrameIdleCallback(callback: () => void): () => void {
  let cancelled = false;
  const cancelFrame = addPostFrameCallback(
    () =>
      void whenIdle().then(() => {
        if (!cancelled) callback();
      }),
  );
  return () => {
    cancelled = true;
    cancelFrame();
  };
}

/**
 * Work that runs once after an owner's first frame, per owner (with `idle`, once the page idles
 * after it): a screen schedules it when its
 * view model is ready and cancels it when removed, so a screen removed first never runs it.
 */
export function postFrameTask<T extends object>(
  run: (owner: T) => void,
  { idle = false }: { idle?: boolean } = {},
) {
  const pending = new WeakMap<T, () => void>();
  const after = idle ? addPostFrameIdleCallback : addPostFrameCallback;
  return {
    schedule(owner: T): void {
      const cancel = after(() => {
        pending.delete(owner);
        run(owner);
      });
      pending.set(owner, cancel);
    },
    cancel(owner: T): void {
      pending.get(owner)?.();
      pending.delete(owner);
    },
  };
}
