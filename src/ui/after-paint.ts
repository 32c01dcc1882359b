/** Runs a task once the frame in which it is asked for has been painted. */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const idleCallbacks = () => typeof requestIdleCallback === 'function';

/** Once the browser has painted and has nothing more pressing to do (after the paint, where it cannot tell). */
export function whenIdle(task: () => void, timeoutMs = 500): void {
  if (idleCallbacks()) requestIdleCallback(task, { timeout: timeoutMs });
  else afterPaint(task);
}

/** Once the frame asked in has been painted and the browser has nothing more pressing to do. */
export function afterPaintWhenIdle(task: () => void): void {
  afterPaint(() => (idleCallbacks() ? requestIdleCallback(task, { timeout: 500 }) : task()));
}

/**
 * Once the frame asked in has been painted and the next one has begun: what the start defers past
 * its first paint then leaves that next frame, and a task a watcher sets from it, to go first.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => afterPaint(task));
}
