import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonToggle,
} from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import type { LoadingHandle } from '../platform/dialogs';
import { errorText } from '../ui/error-text';
import { SPECIAL_EVENTS_TOPIC, TRACK_DAYS_TOPIC } from '../platform/push-messaging';
import { DIALOGS, LOCAL_STORE, NAVIGATION_LAUNCHER, PUSH_MESSAGING } from '../platform/tokens';
import { AppState } from '../state/app-state';
import { LocalKeys } from '../state/local-keys';
import { type UserProfile, UserManager } from '../state/user-manager';

const TOPICS = [SPECIAL_EVENTS_TOPIC, TRACK_DAYS_TOPIC];

/** Organiser sign-in and sign-out, and the notification preference. */
@Component({
  selector: 'page-settings',
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonButton,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.html',
  styleUrl: './settings.css',
})
export class Settings {
  readonly global = inject(AppState);
  private readonly store = inject(LOCAL_STORE);
  private readonly users = inject(UserManager);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigation = inject(NAVIGATION_LAUNCHER);
  /** The navigation app this device remembers, shown so the user can forget it. */
  readonly navigationApp = signal(this.navigation.rememberedApp());

  readonly username = signal<string | undefined>(undefined);
  /** Lives only in this screen; never stored. */
  readonly password = signal<string | undefined>(undefined);
  readonly isLoggedIn = signal(false);
  readonly notifications = signal(false);

  /** The profile last found at login; empty after logout. */
  userInfo: UserProfile = {};
  private loading: LoadingHandle | null = null;
  /** Set while a sign-in or sign-out runs, before its overlay blocks the screen too. */
  private busy = false;

  constructor() {
    this.isLoggedIn.set(this.store.get(LocalKeys.IS_LOGGED_IN) === 'YES');
    if (this.isLoggedIn()) this.username.set(this.store.get(LocalKeys.USER_EMAIL));
    this.notifications.set(this.store.get(LocalKeys.NOTIFICATIONS_WANTED) === 'true');
  }

  /** The next navigation asks again which app to use. */
  forgetNavigationApp(): void {
    this.navigation.forgetApp();
    this.navigationApp.set(this.navigation.rememberedApp());
  }

  /** An empty text is not absent: it goes on to the sign-in, which rejects it. */
  checkFieldsForLogin(): void {
    if (this.username() === undefined) {
      void this.showAlert('Please provide email');
      return;
    }
    if (this.password() === undefined) {
      void this.showAlert('Please provide password');
      return;
    }
    void this.loginWithMail();
  }

  async loginWithMail(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // One indicator covers the sign-in and the profile lookup that follows it.
      this.loading = await this.dialogs.showLoading();
      let email: string;
      try {
        email = await this.users.signIn(this.username() ?? '', this.password() ?? '');
      } catch (error) {
        await this.dismissLoading();
        // Not awaited: the next tap may come while the alert is still closing.
        void this.showAlert(errorText(error));
        return;
      }
      this.isLoggedIn.set(true);
      await this.getUserDetails(email);
    } finally {
      this.busy = false;
    }
  }

  async getUserDetails(email: string): Promise<void> {
    let profiles: UserProfile[];
    try {
      profiles = await this.users.profilesByEmail(email);
    } catch (error) {
      await this.dismissLoading();
      void this.showAlert(errorText(error));
      return;
    }
    for (const profile of profiles) {
      this.userInfo = profile;
      this.saveUserDetailsLocally(profile);
    }
    void this.presentToast('Logged in..');
    await this.dismissLoading();
  }

  /** Stores the address as typed; the publishing flags are the profile fetch's to raise. */
  saveUserDetailsLocally(profile: UserProfile): void {
    this.users.saveLoginProfile(profile, this.username() ?? '');
  }

  async logoutWithEmail(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.loading = await this.dialogs.showLoading();
      try {
        await this.users.signOut();
      } catch (error) {
        await this.dismissLoading();
        // Not awaited: the next tap may come while the alert is still closing.
        void this.showAlert(errorText(error));
        return;
      }
      await this.dismissLoading();
      this.deleteUserDetailsLocally();
      void this.presentToast('Logged out..');
      this.isLoggedIn.set(false);
    } finally {
      this.busy = false;
    }
  }

  /** Keeps the address for the next login; clears the profile texts, every flag and the password. */
  deleteUserDetailsLocally(): void {
    this.users.forgetProfile(this.username() ?? '');
    this.password.set('');
    this.userInfo = {};
  }

  /** Run by the user's flip only; the key is written at once and the topic requests are not awaited. */
  updateNotifications(): void {
    const wanted = this.notifications();
    for (const topic of TOPICS) {
      try {
        (wanted ? this.push.subscribe(topic) : this.push.unsubscribe(topic)).catch(() => undefined);
      } catch {
        // Push messaging may be missing altogether; the choice is stored all the same.
      }
    }
    this.store.set(LocalKeys.NOTIFICATIONS_WANTED, wanted ? 'true' : 'false');
  }

  presentToast(message: string): Promise<void> {
    return this.dialogs.toast(message, { durationMs: 2000 }).catch(() => undefined);
  }

  showAlert(message: string): Promise<void> {
    return this.dialogs.alert(message).catch(() => undefined);
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss().catch(() => undefined);
  }
}
