import {
  type EnvironmentProviders,
  PendingTasks,
  type Provider,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserWebViewServices } from '../adapters/browser-web-view';
import { FetchHttpClient } from '../adapters/fetch-http-client';
import { LaterDialogs } from '../adapters/later-dialogs';
import type { AppConfig } from '../platform/config';
import type { LocalStore } from '../platform/local-store';
import type { PlatformInfo } from '../platform/platform-info';
import type { SystemNotifications } from '../platform/system-notifications';
import { NO_SAVED_READS, SAVED_READS } from '../platform/saved-reads';
import {
  APP_CONFIG,
  AUTH_SERVICE,
  CLIPBOARD,
  FILE_SHARER,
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
import type { Backend } from './backend';
import { IonNavigator } from './ion-navigator';
import { provideIonic } from './boot/ionic';
import { isPlatform } from './boot/ionic-start';
import { provideOfflineFiles } from './boot/offline-files';
import { withPendingReads } from './boot/pending-reads';
import type { PhoneClasses } from './phone-classes';
import type { Runtime } from './runtime';
import { START_STEP_PROVIDERS } from './start-contributions';

/** The phone services in one form: the class behind each token. */
function phoneProviders(classes: PhoneClasses): Provider[] {
  return [
    { provide: STATUS_BAR, useClass: classes.statusBar },
    { provide: SPLASH_SCREEN, useClass: classes.splashScreen },
    { provide: PHOTO_PICKER, useClass: classes.photoPicker },
    { provide: EMAIL_COMPOSER, useClass: classes.emailComposer },
    { provide: IN_APP_BROWSER, useClass: classes.browser },
    { provide: CLIPBOARD, useClass: classes.clipboard },
    { provide: NAVIGATION_LAUNCHER, useClass: classes.navigation },
    { provide: FILE_SHARER, useClass: classes.fileSharer },
  ];
}

/** The document has been read; the app starts from a module script, so this is nearly always so at once. */
function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function platformInfo(device: boolean): PlatformInfo {
  return {
    ready: documentReady,
    isDevice: () => device,
    isIos: () => isPlatform('ios'),
  };
}

/**
 * Notices while the page is hidden, on the emulated device only (their code loads only there): a
 * phone's system shows them on its own, and a plain browser receives no announcements.
 */
export async function systemNotifications(runtime: Runtime): Promise<SystemNotifications | null> {
  if (!runtime.device || runtime.native) return null;
  const { BrowserSystemNotifications } = await import('../adapters/browser-notifications');
  return new BrowserSystemNotifications();
}

/** Everything the app is given at bootstrap: the platform services behind their tokens. */
export function appProviders(
  config: AppConfig,
  store: LocalStore,
  backend: Backend,
  runtime: Runtime,
  phone: PhoneClasses,
  notifications: SystemNotifications | null,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Back is the app's own (see back-order), on a phone and in a browser alike.
    provideIonic({ hardwareBackButton: false }),
    { provide: APP_CONFIG, useValue: config },
    { provide: LOCAL_STORE, useValue: store },
    {
      provide: DOCUMENT_STORE,
      useFactory: () => withPendingReads(backend.documents, ['getAll', 'query', 'get'], inject(PendingTasks)),
    },
    { provide: SAVED_READS, useValue: backend.savedReads ?? NO_SAVED_READS },
    { provide: AUTH_SERVICE, useValue: backend.auth },
    { provide: FILE_STORE, useValue: backend.files },
    { provide: PUSH_MESSAGING, useValue: backend.push },
    { provide: HTTP_CLIENT, useClass: FetchHttpClient },
    ...phoneProviders(phone),
    { provide: WEB_VIEW, useClass: BrowserWebViewServices },
    { provide: PLATFORM_INFO, useValue: platformInfo(runtime.device) },
    { provide: DIALOGS, useClass: LaterDialogs },
    { provide: SYSTEM_NOTIFICATIONS, useValue: notifications },
    IonNavigator,
    { provide: NAVIGATOR, useExisting: IonNavigator },
    ...START_STEP_PROVIDERS,
    // The web copy keeps its own files for use without signal; a phone build already has them.
    provideOfflineFiles(
      'ngsw-worker.js',
      !isDevMode() && !runtime.native && /^https?:$/.test(location.protocol),
    ),
  ];
}
