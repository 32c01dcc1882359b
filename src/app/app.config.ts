import {
  type EnvironmentProviders,
  type Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Capacitor } from '@capacitor/core';
import {
  CapacitorClipboard,
  CapacitorInAppBrowser,
  CapacitorPhotoPicker,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  MailtoEmailComposer,
  MapsNavigationLauncher,
} from '../platform/adapters/capacitor-phone';
import { BrowserSystemNotifications } from '../platform/adapters/browser-notifications';
import { IonicDialogs } from '../platform/adapters/ionic-dialogs';
import type { AppConfig } from '../platform/config';
import { FetchHttpClient } from '../platform/http-client';
import type { LocalStore } from '../platform/local-store';
import type { PlatformInfo } from '../platform/platform-info';
import {
  APP_CONFIG,
  AUTH_SERVICE,
  CLIPBOARD,
  DIALOGS,
  DOCUMENT_STORE,
  EMAIL_COMPOSER,
  FILE_STORE,
  HTTP_CLIENT,
  IN_APP_BROWSER,
  LOCAL_STORE,
  NAVIGATION_LAUNCHER,
  NAVIGATOR,
  PHOTO_PICKER,
  PLATFORM_INFO,
  PUSH_MESSAGING,
  SPLASH_SCREEN,
  STATUS_BAR,
  SYSTEM_NOTIFICATIONS,
  WEB_VIEW,
} from '../platform/tokens';
import { BrowserWebViewServices } from '../platform/web-view';
import type { Backend } from './backend';
import { IonNavigator } from './ion-navigator';
import { provideIonic } from './ionic';
import { START_STEP_PROVIDERS } from './start-contributions';

function platformInfo(platform: Platform, config: AppConfig): PlatformInfo {
  const device = Capacitor.isNativePlatform() || config.emulatedDevice;
  return {
    ready: () => platform.ready().then(() => undefined),
    isDevice: () => device,
    isDesktopBrowser: () => !device,
    isIos: () => platform.is('ios'),
  };
}

/** Everything the app is given at bootstrap: the platform services behind their tokens. */
export function appProviders(
  config: AppConfig,
  store: LocalStore,
  backend: Backend,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideIonic({ useSetInputAPI: true }),
    { provide: APP_CONFIG, useValue: config },
    { provide: LOCAL_STORE, useValue: store },
    { provide: DOCUMENT_STORE, useValue: backend.documents },
    { provide: AUTH_SERVICE, useValue: backend.auth },
    { provide: FILE_STORE, useValue: backend.files },
    { provide: PUSH_MESSAGING, useValue: backend.push },
    { provide: HTTP_CLIENT, useClass: FetchHttpClient },
    { provide: STATUS_BAR, useClass: CapacitorStatusBar },
    { provide: SPLASH_SCREEN, useClass: CapacitorSplashScreen },
    { provide: PHOTO_PICKER, useClass: CapacitorPhotoPicker },
    { provide: EMAIL_COMPOSER, useClass: MailtoEmailComposer },
    { provide: IN_APP_BROWSER, useClass: CapacitorInAppBrowser },
    { provide: CLIPBOARD, useClass: CapacitorClipboard },
    { provide: NAVIGATION_LAUNCHER, useClass: MapsNavigationLauncher },
    { provide: WEB_VIEW, useClass: BrowserWebViewServices },
    { provide: PLATFORM_INFO, useFactory: platformInfo, deps: [Platform, APP_CONFIG] },
    { provide: DIALOGS, useClass: IonicDialogs },
    // The emulated device shows notices itself while hidden; a phone's system does that on its own.
    {
      provide: SYSTEM_NOTIFICATIONS,
      useFactory: () =>
        config.emulatedDevice && !Capacitor.isNativePlatform() ? new BrowserSystemNotifications() : null,
    },
    IonNavigator,
    { provide: NAVIGATOR, useExisting: IonNavigator },
    ...START_STEP_PROVIDERS,
  ];
}
