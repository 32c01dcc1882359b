import { Injectable, inject } from '@angular/core';
import { withinTimeLimit } from '../ui/loading';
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

/**
 * The signed-in account on this device: sign-in and sign-out, the profile
 * lookups, and the one place that writes the profile keys and raises or clears
 * the permission flags.
 */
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

  /** Signs in with the texts exactly as typed; resolves to the address the auth service reports. */
  async signIn(email: string, password: string): Promise<string> {
    return (await withinTimeLimit(this.auth.signIn(email, password))).email;
  }

  /** The profiles whose "Email" is the address exactly, in the order the store returns them. */
  async profilesByEmail(email: string): Promise<UserProfile[]> {
    const docs = await withinTimeLimit(this.documents.query('users', { equals: { Email: email } }));
    return docs.map((doc) => toUserProfile(doc.data));
  }

  /** Stores a profile found at login under the address as typed; the publishing flags are the profile fetch's. */
  saveLoginProfile(profile: UserProfile, typedEmail: string): void {
    this.store.set(LocalKeys.USER_EMAIL, typedEmail);
    this.writeProfileKeys(profile);
  }

  signOut(): Promise<void> {
    return withinTimeLimit(this.auth.signOut());
  }

  /** Keeps the address for the next login; clears the profile texts and every flag. */
  forgetProfile(typedEmail: string): void {
    this.store.set(LocalKeys.USER_EMAIL, typedEmail);
    this.store.set(LocalKeys.USER_ACCESS_LEVEL, '');
    const flags = this.global.appData;
    flags.showEventManagerTab.set(false);
    flags.allowTrackDayAddition.set(false);
    flags.allowSpecialEventsAddition.set(false);
    this.store.set(LocalKeys.USER_PUBLIC_PHONE, '');
    this.store.set(LocalKeys.USER_TEAM_NAME, '');
    this.store.set(LocalKeys.IS_LOGGED_IN, 'NO');
  }

  private async fetchProfile(uid: string): Promise<void> {
    const signOuts = this.signOuts;
    const docs = await this.documents.query('users', { equals: { UID: uid } });
    // Signed out while the query ran: the logout has already cleared this account's keys and flags.
    if (signOuts !== this.signOuts) return;
    for (const doc of docs) {
      const profile = toUserProfile(doc.data);
      this.writeProfileKeys(profile);
      const permissions = profile.Permissions ?? [];
      const flags = this.global.appData;
      if (permissions.includes('TrackDays')) flags.allowTrackDayAddition.set(true);
      if (permissions.includes('SpecialEvents')) flags.allowSpecialEventsAddition.set(true);
    }
  }

  /** The profile texts and the login mark; an administrator's profile raises the event manager flag. */
  private writeProfileKeys(profile: UserProfile): void {
    this.store.set(LocalKeys.USER_ACCESS_LEVEL, profile.AccessLevel ?? '');
    this.store.set(LocalKeys.USER_PUBLIC_PHONE, profile.Phone ?? '');
    this.store.set(LocalKeys.USER_TEAM_NAME, profile.TeamName ?? '');
    this.store.set(LocalKeys.IS_LOGGED_IN, 'YES');
    if (isAdminLevel(profile.AccessLevel)) this.global.appData.showEventManagerTab.set(true);
  }
}

/** The auth-state listener start step: hands every signed-in user reported by the auth service to the profile sync. */
export function authListenerStep(): () => void {
  const users = inject(UserManager);
  return () => users.registerAuthListener();
}
