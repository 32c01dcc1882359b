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
