import { Injectable, inject } from '@angular/core';
import { AUTH_SERVICE, DOCUMENT_STORE, LOCAL_STORE } from '../platform/tokens';
import { AppState } from './app-state';
import { LocalKeys, isAdminLevel } from './local-keys';

/** A document of "users", as the app reads it; the app never writes these. */
export interface UserProfile {
  UID?: string;
  Email?: string;
  AccessLevel?: string;
  Permissions?: string[];
  Phone?: string;
  TeamName?: string;
  PublicImage?: unknown;
}

const TEXT_FIELDS = ['UID', 'Email', 'AccessLevel', 'Phone', 'TeamName'] as const;

/** A plain copy of the profile fields; a field that is not of its form counts as missing. */
export function toUserProfile(data: Record<string, unknown>): UserProfile {
  const profile: UserProfile = {};
  for (const field of TEXT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') profile[field] = value;
  }
  const permissions = data['Permissions'];
  if (Array.isArray(permissions)) {
    profile.Permissions = permissions.filter((entry): entry is string => typeof entry === 'string');
  }
  if (data['PublicImage'] !== undefined) profile.PublicImage = data['PublicImage'];
  return profile;
}

/** Keeps the device's profile keys and permission flags in step with the signed-in account. */
@Injectable({ providedIn: 'root' })
export class UserManager {
  readonly global = inject(AppState);
  private readonly auth = inject(AUTH_SERVICE);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly store = inject(LOCAL_STORE);
  /** Sign-out reports seen so far; a profile fetched across one is stale. */
  private signOuts = 0;

  /** Registered once per run; every report of a signed-in user fetches that user's profile. */
  registerAuthListener(): void {
    this.auth.onAuthStateChanged((user) => {
      if (user) this.updateUserDetails(user.uid);
      else this.signOuts++;
    });
  }

  /** Raises what the profile grants and never lowers a flag; a failed query changes nothing. */
  updateUserDetails(uid: string): void {
    this.fetchProfile(uid).catch(() => undefined);
  }

  private async fetchProfile(uid: string): Promise<void> {
    const signOuts = this.signOuts;
    const docs = await this.documents.query('users', { equals: { UID: uid } });
    // Signed out while the query ran: the logout has already cleared this account's keys and flags.
    if (signOuts !== this.signOuts) return;
    for (const doc of docs) this.apply(toUserProfile(doc.data));
  }

  private apply(profile: UserProfile): void {
    this.store.set(LocalKeys.USER_ACCESS_LEVEL, profile.AccessLevel ?? '');
    this.store.set(LocalKeys.USER_PUBLIC_PHONE, profile.Phone ?? '');
    this.store.set(LocalKeys.USER_TEAM_NAME, profile.TeamName ?? '');
    this.store.set(LocalKeys.IS_LOGGED_IN, 'YES');
    const flags = this.global.appData;
    if (isAdminLevel(profile.AccessLevel)) flags.showEventManagerTab = true;
    const permissions = profile.Permissions ?? [];
    if (permissions.includes('TrackDays')) flags.allowTrackDayAddition = true;
    if (permissions.includes('SpecialEvents')) flags.allowSpecialEventsAddition = true;
  }
}

/** Start step 4: hands every signed-in user reported by the auth service to the profile sync. */
export function authListenerStep(): () => void {
  const users = inject(UserManager);
  return () => users.registerAuthListener();
}
