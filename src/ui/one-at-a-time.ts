/**
 * An action that runs once at a time: a call made while the last one is still
 * running does nothing, so a double tap on a card pushes one screen.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running: Promise<void> | null = null;
  return (...args: A) => {
    if (running) return running;
    running = action(...args).finally(() => (running = null));
    return running;
  };
}
