/** How long a load may take before the screen gives up on it. */
export const LOAD_TIMEOUT_MS = 20_000;

export class LoadTimeoutError extends Error {
  constructor() {
    super('The request took too long');
    this.name = 'LoadTimeoutError';
  }
}

/** A request that never answers fails after the time limit. */
export function withinTimeLimit<T>(request: Promise<T>, timeoutMs = LOAD_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LoadTimeoutError()), timeoutMs);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}
