/** Runs a task once the frame in which it is asked for has been painted. */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** Runs a task once that frame has been painted and the browser has nothing more pressing to do. */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 500): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
    else task();
  });
}
