import { InjectionToken } from '@angular/core';
import type { LocalStore } from '../platform/local-store';
import type { SplashScreen, StatusBar } from '../platform/phone';
import type { PlatformInfo } from '../platform/platform-info';
import { SPECIAL_EVENTS_TOPIC, TRACK_DAYS_TOPIC, type PushMessaging } from '../platform/push-messaging';
import { FIRST_LAUNCH_DONE, LocalKeys } from '../state/local-keys';

/** A start step contributed by a feature; it runs at its place in the order. */
export type StartStep = () => void;

/** The push reception step (runs only as an installed app on a device). */
export const PUSH_RECEPTION_STEP = new InjectionToken<StartStep>('PushReceptionStep');
/** The auth-state listener step of the profile sync. */
export const AUTH_LISTENER_STEP = new InjectionToken<StartStep>('AuthListenerStep');

export interface StartStepServices {
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  platform: PlatformInfo;
  push: PushMessaging;
  store: LocalStore;
  pushReception?: StartStep | null;
  authListener?: StartStep | null;
}

/** Runs once, after the platform is ready, in one turn and in this order. */
export function runStartSteps(s: StartStepServices): void {
  s.statusBar.styleDefault().catch(() => undefined);
  s.splashScreen.hide().catch(() => undefined);
  if (s.platform.isDevice()) s.pushReception?.();
  s.authListener?.();
  firstLaunch(s.store, s.push);
}

/** A new installation subscribes to both topics; outcomes are not awaited and never shown. */
function firstLaunch(store: LocalStore, push: PushMessaging): void {
  if (store.get(LocalKeys.FIRST_LAUNCH) !== undefined) return;
  for (const topic of [TRACK_DAYS_TOPIC, SPECIAL_EVENTS_TOPIC]) {
    try {
      push.subscribe(topic).catch(() => undefined);
    } catch {
      // Push messaging may be missing altogether; the keys are written all the same.
    }
  }
  store.set(LocalKeys.NOTIFICATIONS_WANTED, 'true');
  store.set(LocalKeys.FIRST_LAUNCH, FIRST_LAUNCH_DONE);
}
