import {
  type EnvironmentProviders,
  type Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { BrowserWebViewServices } from '../adapters/browser-web-view';
import { FetchHttpClient } from '../adapters/fetch-http-client';
import { IonicDialogs } from '../adapters/ionic-dialogs';
import {
  CapacitorClipboard,
  CapacitorInAppBrowser,
  CapacitorPhotoPicker,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  NativeEmailComposer,
  NativeNavigationLauncher,
} from '../adapters/native-phone';
import {
  FilePhotoPicker,
  MailtoEmailComposer,
  MapsNavigationLauncher,
  WebClipboard,
  WebSplashScreen,
  WebStatusBar,
  WindowInAppBrowser,
} from '../adapters/web-phone';
import type { AppConfig } from '../platform/config';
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
  WEB_VIEW,
} from '../platform/tokens';
import type { Backend } from './backend';
import { IonNavigator } from './ion-navigator';
import { provideIonic } from './ionic';
import type { Runtime } from './runtime';
import { START_STEP_PROVIDERS } from './start-contributions';

/** The phone services of an installed app: Capacitor's plugins. */
const NATIVE_PHONE: Provider[] = [
  { provide: STATUS_BAR, useClass: CapacitorStatusBar },
  { provide: SPLASH_SCREEN, useClass: CapacitorSplashScreen },
  { provide: PHOTO_PICKER, useClass: CapacitorPhotoPicker },
  { provide: EMAIL_COMPOSER, useClass: NativeEmailComposer },
  { provide: IN_APP_BROWSER, useClass: CapacitorInAppBrowser },
  { provide: CLIPBOARD, useClass: CapacitorClipboard },
  { provide: NAVIGATION_LAUNCHER, useClass: NativeNavigationLauncher },
];

/** Their web forms, in a browser (the web copy, emulated device or not). */
const WEB_PHONE: Provider[] = [
  { provide: STATUS_BAR, useClass: WebStatusBar },
  { provide: SPLASH_SCREEN, useClass: WebSplashScreen },
  { provide: PHOTO_PICKER, useClass: FilePhotoPicker },
  { provide: EMAIL_COMPOSER, useClass: MailtoEmailComposer },
  { provide: IN_APP_BROWSER, useClass: WindowInAppBrowser },
  { provide: CLIPBOARD, useClass: WebClipboard },
  { provide: NAVIGATION_LAUNCHER, useClass: MapsNavigationLauncher },
];

function platformInfo(platform: Platform, device: boolean): PlatformInfo {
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
  runtime: Runtime,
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
    ...(runtime.native ? NATIVE_PHONE : WEB_PHONE),
    { provide: WEB_VIEW, useClass: BrowserWebViewServices },
    {
      provide: PLATFORM_INFO,
      useFactory: (platform: Platform) => platformInfo(platform, runtime.device),
      deps: [Platform],
    },
    { provide: DIALOGS, useClass: IonicDialogs },
    IonNavigator,
    { provide: NAVIGATOR, useExisting: IonNavigator },
    ...START_STEP_PROVIDERS,
  ];
}
