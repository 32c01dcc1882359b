/*
 * Names the collections and sorts them into three kinds, so that callers can choose rules by kind
 * instead of by name.
 */
import { ApiError } from '../errors.js';

export const EVENT_COLLECTIONS = ['TrackDays', 'SpecialEvents'] as const;
export const DIRECTORY_COLLECTIONS = [
  'RacingTracks',
  'KartingTracks',
  'Clubs',
  'Teachers',
  'IsraelMotoring',
  'AbroadMotoring',
  'BestRoads',
  'Garages',
] as const;
export const USERS_COLLECTION = 'users';
export const COLLECTIONS: readonly string[] = [
  ...EVENT_COLLECTIONS,
  ...DIRECTORY_COLLECTIONS,
  USERS_COLLECTION,
];

export type CollectionKind = 'event' | 'directory' | 'users';

/**
 * The comparison is exact, so "Users" is not "users"; a name on no list ends in a 404 error, never
 * an undefined kind.
 */
export function collectionKind(collection: string): CollectionKind {
  if ((EVENT_COLLECTIONS as readonly string[]).includes(collection)) return 'event';
  if ((DIRECTORY_COLLECTIONS as readonly string[]).includes(collection)) return 'directory';
  if (collection === USERS_COLLECTION) return 'users';
  throw new ApiError(404, 'unknown-collection', `There is no collection "${collection}"`);
}
