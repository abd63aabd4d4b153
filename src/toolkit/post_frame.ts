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
 * Work that runs once after an owner's first frame, per owner: a screen schedules it when its
 * view model is ready and cancels it when removed, so a screen removed first never runs it.
 */
export function postFrameTask<T extends object>(run: (owner: T) => void) {
  const pending = new WeakMap<T, () => void>();
  return {
    schedule(owner: T): void {
      const cancel = addPostFrameCallback(() => {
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
