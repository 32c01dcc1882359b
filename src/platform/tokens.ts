/*
 * Creates the dependency injection tokens under which the app's outside services are bound and
 * asked for. The service types are imported as types alone, so this module loads none of their
 * code at run time and a consumer depends just on the contract. A class such as Favorites calls
 * inject(DOCUMENT_STORE) and gets whatever object a provider has bound to that token, which is how
 * the tests put a TestWorld in place of the real services.
 */
import { InjectionToken } from '@angular/core';
import type { AuthService } from './auth';
import type { AppConfig } from './config';
import type { Dialogs } from './dialogs';
import type { DocumentStore } from './document-store';
import type { FileStore } from './file-store';
import type { HttpClient } from './http-client';
import type { LocalStore } from './local-store';
import type { Navigator } from './navigation';
import type {
  Clipboard,
  EmailComposer,
  FileSharer,
  InAppBrowser,
  NavigationLauncher,
  PhotoPicker,
  SplashScreen,
  StatusBar,
} from './phone';
import type { PlatformInfo } from './platform-info';
import type { PushMessaging } from './push-messaging';
import type { SystemNotifications } from './system-notifications';
import type { WebViewServices } from './web-view';

/**
 * These tokens have no factory, unlike SAVED_READS, so each needs a provider: a plain inject of an
 * unprovided one throws. The text is a description for error messages; Angular matches by the
 * token object itself, so consumers and providers must import the same constant.
 */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DocumentStore');
export const AUTH_SERVICE = new InjectionToken<AuthService>('AuthService');
export const FILE_STORE = new InjectionToken<FileStore>('FileStore');
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
export const LOCAL_STORE = new InjectionToken<LocalStore>('LocalStore');
export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient');
export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');
export const PHOTO_PICKER = new InjectionToken<PhotoPicker>('PhotoPicker');
export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EmailComposer');
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
export const CLIPBOARD = new InjectionToken<Clipboard>('Clipboard');
export const FILE_SHARER = new InjectionToken<FileSharer>('FileSharer');
export const NAVIGATION_LAUNCHER = new InjectionToken<NavigationLauncher>('NavigationLauncher');
export const WEB_VIEW = new InjectionToken<WebViewServices>('WebViewServices');
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
export const NAVIGATOR = new InjectionToken<Navigator>('Navigator');
export const SYSTEM_NOTIFICATIONS = new InjectionToken<SystemNotifications>('SystemNotifications');
