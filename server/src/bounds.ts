import { ApiError } from './errors.js';
import type { Storage } from './storage/types.js';

const HOUR_MS = 3_600_000;

/** How often one account may do each of these; the limits are settings. */
export type HourlyAction = 'upload' | 'event' | 'announcement';

const REFUSALS: Record<HourlyAction, string> = {
  upload: 'This account has uploaded as many pictures as it may this hour; try again later',
  event: 'This account has published as many events as it may this hour; try again later',
  announcement: 'This account has announced as many events as it may this hour; try again later',
};

/** Counts one action of the account in the last hour, or refuses it with 429 when the limit is reached. */
export async function countHourly(
  storage: Storage,
  uid: string,
  action: HourlyAction,
  limit: number,
  now: number,
): Promise<void> {
  if (!(await storage.accountActions.take(uid, action, limit, now - HOUR_MS, now))) {
    throw new ApiError(429, 'too-many-' + action + 's', REFUSALS[action]);
  }
}
