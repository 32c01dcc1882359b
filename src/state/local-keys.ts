/** Every key the app keeps in the LocalStore. */
export const LocalKeys = {
  FIRST_LAUNCH: 'FIRST_LAUNCH',
  NOTIFICATIONS_WANTED: 'NOTIFICATIONS_WANTED',
  IS_LOGGED_IN: 'IS_LOGGED_IN',
  USER_EMAIL: 'USER_EMAIL',
  USER_ACCESS_LEVEL: 'USER_ACCESS_LEVEL',
  USER_PUBLIC_PHONE: 'USER_PUBLIC_PHONE',
  USER_TEAM_NAME: 'USER_TEAM_NAME',
  EXCLUDED_DEVICE_FROM_PUSH: 'EXCLUDED_DEVICE_FROM_PUSH',
  /** The records the user starred, as JSON; kept on this device only. */
  FAVORITES: 'FAVORITES',
} as const;

export const FIRST_LAUNCH_DONE = 'Already Launched';

/** "admin" in any letter case marks an administrator. */
export function isAdminLevel(accessLevel: unknown): boolean {
  return typeof accessLevel === 'string' && accessLevel !== '' && accessLevel.toLowerCase() === 'admin';
}
