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
  template: `
    <app-page-header title="הגדרות" />
    <ion-content>
      <div class="page-column" dir="rtl">
        <ion-list>
          <ion-list-header dir="rtl"><ion-label>התחברות</ion-label></ion-list-header>
          <ion-item dir="rtl">
            <ion-input
              class="email-field"
              label="אי-מייל"
              labelPlacement="stacked"
              type="email"
              inputmode="email"
              autocomplete="email"
              dir="rtl"
              [value]="username ?? ''"
              (ionInput)="username = $event.detail.value ?? ''"
            ></ion-input>
          </ion-item>
          <ion-item dir="rtl">
            <ion-input
              class="password-field"
              label="ססמה"
              labelPlacement="stacked"
              type="password"
              autocomplete="current-password"
              dir="rtl"
              [value]="password ?? ''"
              (ionInput)="password = $event.detail.value ?? ''"
            ></ion-input>
          </ion-item>
          <ion-item class="button-item" lines="none">
            <div class="button-row">
              @if (isLoggedIn) {
                <ion-button class="account-button logout-button" shape="round" (click)="logoutWithEmail()">
                  התנתק
                </ion-button>
              } @else {
                <ion-button class="account-button login-button" shape="round" (click)="checkFieldsForLogin()">
                  התחבר
                </ion-button>
              }
            </div>
          </ion-item>
          <ion-list-header class="updates-header" dir="rtl"><ion-label>עדכונים</ion-label></ion-list-header>
          <ion-item dir="rtl">
            <ion-toggle
              class="notifications-toggle"
              justify="space-between"
              [checked]="notifications"
              (ionChange)="notifications = $event.detail.checked; updateNotifications()"
              >אירועים חדשים</ion-toggle
            >
          </ion-item>
          @if (navigationApp(); as app) {
            <ion-list-header class="navigation-header" dir="rtl"
              ><ion-label>ניווט</ion-label></ion-list-header
            >
            <ion-item class="navigation-choice" dir="rtl">
              <ion-label>{{ app }} נבחרה לניווט</ion-label>
              <ion-button slot="end" fill="outline" class="forget-navigation" (click)="forgetNavigationApp()">
                לשכוח את הבחירה
              </ion-button>
            </ion-item>
          }
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .button-item {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    .button-row {
      display: flex;
      justify-content: center;
      width: 100%;
      padding-block: 8px;
    }
    /* A 40-pixel pill inside a 44-pixel touch target. */
    .account-button {
      width: 90%;
      max-width: 350px;
      height: 44px;
      margin: 0;
      font-size: 15px;
      font-weight: 600;
    }
    .account-button::part(native) {
      height: 40px;
      margin-block: 2px;
    }
    .updates-header {
      margin-block-start: 50px;
    }
    .forget-navigation {
      min-height: 44px;
    }
  `,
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

  // Plain fields to their users, backed by signals so the screen redraws when a request completes.
  private readonly usernameValue = signal<string | undefined>(undefined);
  private readonly passwordValue = signal<string | undefined>(undefined);
  private readonly loggedIn = signal(false);
  private readonly notificationsValue = signal(false);

  /** The profile last found at login; empty after logout. */
  userInfo: UserProfile = {};
  private loading: LoadingHandle | null = null;
  /** Set while a sign-in or sign-out runs, before its overlay blocks the screen too. */
  private busy = false;

  get username(): string | undefined {
    return this.usernameValue();
  }
  set username(value: string | undefined) {
    this.usernameValue.set(value);
  }

  /** Lives only in this screen; never stored. */
  get password(): string | undefined {
    return this.passwordValue();
  }
  set password(value: string | undefined) {
    this.passwordValue.set(value);
  }

  get isLoggedIn(): boolean {
    return this.loggedIn();
  }
  set isLoggedIn(value: boolean) {
    this.loggedIn.set(value);
  }

  get notifications(): boolean {
    return this.notificationsValue();
  }
  set notifications(value: boolean) {
    this.notificationsValue.set(value);
  }

  constructor() {
    this.isLoggedIn = this.store.get(LocalKeys.IS_LOGGED_IN) === 'YES';
    if (this.isLoggedIn) this.username = this.store.get(LocalKeys.USER_EMAIL);
    this.notifications = this.store.get(LocalKeys.NOTIFICATIONS_WANTED) === 'true';
  }

  /** The next navigation asks again which app to use. */
  forgetNavigationApp(): void {
    this.navigation.forgetApp();
    this.navigationApp.set(this.navigation.rememberedApp());
  }

  /** An empty text is not absent: it goes on to the sign-in, which rejects it. */
  checkFieldsForLogin(): void {
    if (this.username === undefined) {
      void this.showAlert('Please provide email');
      return;
    }
    if (this.password === undefined) {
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
        email = await this.users.signIn(this.username ?? '', this.password ?? '');
      } catch (error) {
        await this.dismissLoading();
        // Not awaited: the next tap may come while the alert is still closing.
        void this.showAlert(errorText(error));
        return;
      }
      this.isLoggedIn = true;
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
    this.users.saveLoginProfile(profile, this.username ?? '');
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
      this.isLoggedIn = false;
    } finally {
      this.busy = false;
    }
  }

  /** Keeps the address for the next login; clears the profile texts, every flag and the password. */
  deleteUserDetailsLocally(): void {
    this.users.forgetProfile(this.username ?? '');
    this.password = '';
    this.userInfo = {};
  }

  /** Run by the user's flip only; the key is written at once and the topic requests are not awaited. */
  updateNotifications(): void {
    const wanted = this.notifications;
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
