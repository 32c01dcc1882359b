import type { Dialogs, LoadingHandle } from '../platform/dialogs';
import { LOAD_TIMEOUT_MS, withinTimeLimit } from './loading';

// Apart from the time limit, which the start-up code uses too: only screens show the indicator.

/** Dismisses an indicator once it is up; one that never came up needs nothing. */
async function dismissWhenShown(indicator: Promise<LoadingHandle>): Promise<void> {
  let handle: LoadingHandle;
  try {
    handle = await indicator;
  } catch {
    return;
  }
  await handle.dismiss();
}

/**
 * Runs a backend request under the loading indicator. The request is sent at
 * once, beside the indicator's show animation rather than after it, and
 * `arrived` runs as soon as the answer is in, so the screen can show it
 * without waiting for either animation. The indicator is dismissed on every
 * outcome; the returned promise settles once it has gone. A request that
 * never answers fails after the time limit.
 */
export async function whileLoading<T>(
  dialogs: Dialogs,
  request: () => Promise<T>,
  arrived: (value: T) => void,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<void> {
  const indicator = dialogs.showLoading();
  try {
    arrived(await withinTimeLimit(request(), timeoutMs));
  } finally {
    await dismissWhenShown(indicator);
  }
}

/** `whileLoading` for a caller that takes the answer when the indicator has gone. */
export async function underLoadingIndicator<T>(
  dialogs: Dialogs,
  request: () => Promise<T>,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<T> {
  let value!: T;
  await whileLoading(dialogs, request, (answer) => (value = answer), timeoutMs);
  return value;
}
