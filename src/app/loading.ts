import type { Dialogs } from '../platform/dialogs';

/** How long a load may take before the screen gives up on it. */
export const LOAD_TIMEOUT_MS = 20_000;

export class LoadTimeoutError extends Error {
  constructor() {
    super('The request took too long');
    this.name = 'LoadTimeoutError';
  }
}

/**
 * Runs a backend request under the loading indicator, which is dismissed on
 * every outcome; a request that never answers fails after the time limit.
 */
export async function underLoadingIndicator<T>(
  dialogs: Dialogs,
  request: () => Promise<T>,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<T> {
  const loading = await dialogs.showLoading();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      request(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new LoadTimeoutError()), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    await loading.dismiss();
  }
}
