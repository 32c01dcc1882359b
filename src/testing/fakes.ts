import type { Provider } from '@angular/core';
import type { AppConfig } from '../platform/config';
import type { Dialogs, LoadingHandle, ToastOptions } from '../platform/dialogs';
import { MemoryAuthService } from './memory-auth';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStore } from './memory-file-store';
import { MemoryPushMessaging } from './memory-push';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { MemoryLocalStore } from './memory-local-store';
import type { NavParams, Navigator, ScreenName } from '../platform/navigation';
import type { PlatformInfo } from '../platform/platform-info';
import type { SharedFile } from '../platform/phone';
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
  WEB_VIEW,
} from '../platform/tokens';
import type { WebViewServices } from '../platform/web-view';

/**
 * Shared by all tests as a template. TestWorld works on a deep copy, so change world.config in a
 * test and leave this object alone.
 */
export const TEST_CONFIG: AppConfig = {
  backend: { kind: 'local', apiBaseUrl: '' },
  pushSendEndpoint: 'https://push.test/fcm/send',
  shareLinkBaseUrl: 'https://app.test/',
  developerWebsiteUrl: 'https://developer.test/',
  contactEmail: 'contact@app.test',
  paymentClearingEndpoint: 'https://pay.test',
  homeTileImages: {
    trackDays: 'tiles/trackDays.jpg',
    raceTracks: 'tiles/raceTracks.jpg',
    kartingTracks: 'tiles/kartingTracks.jpg',
    specialEvents: 'tiles/specialEvents.jpg',
    israelMotoring: 'tiles/israelMotoring.jpg',
    abroad: 'tiles/abroad.jpg',
    teachers: 'tiles/teachers.jpg',
    clubs: 'tiles/clubs.jpg',
    garages: 'tiles/garages.jpg',
    roads: 'tiles/roads.jpg',
    about: 'tiles/about.jpg',
  },
  defaultEventImageUrl: 'https://files.test/default-event.jpg',
  emulatedDevice: false,
};

/** Records every overlay a screen asks for; alerts and confirmations answer at once. */
export class FakeDialogs implements Dialogs {
  /**
   * One entry per event in the order they happen, so a test can check, for example, that 'dismiss'
   * comes before an alert.
   */
  readonly log: string[] = [];
  /**
   * Overlays opened and not yet dismissed; 0 at the end of a test means that none was left on
   * screen.
   */
  loadingOpen = 0;
  /**
   * The answer given to confirmations; set it to false before the action to play a user who
   * declines.
   */
  confirmAnswer = true;

  async showLoading(): Promise<LoadingHandle> {
    this.loadingOpen++;
    this.log.push('loading');
    // Kept per handle, so dismissing the same handle twice lowers the count and writes the log
    // entry once.
    let open = true;
    return {
      dismiss: async () => {
        if (open) {
          open = false;
          this.loadingOpen--;
          this.log.push('dismiss');
        }
      },
    };
  }

  async alert(message: string): Promise<void> {
    this.log.push('alert:' + message);
  }

  async confirm(title: string): Promise<boolean> {
    this.log.push('confirm:' + title);
    return this.confirmAnswer;
  }

  async toast(message: string, options: ToastOptions): Promise<void> {
    this.log.push(
      `toast:${message}` +
        (options.durationMs !== undefined ? `@${options.durationMs}` : '') +
        (options.closeText ? `[${options.closeText}]` : ''),
    );
  }
}

/** Records navigation; modals close with the result set in `modalResult`. */
export class FakeNavigator implements Navigator {
  /**
   * Calls without parameters still carry a params key holding undefined, which toEqual ignores and
   * toStrictEqual does not.
   */
  readonly log: { op: string; screen?: ScreenName; params?: NavParams; result?: unknown }[] = [];
  modalResult: unknown = undefined;

  async attachMain(): Promise<void> {
    this.log.push({ op: 'attachMain' });
  }
  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    this.log.push({ op: 'push', screen, params });
  }
  async pushOnRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    this.log.push({ op: 'pushOnRoot', screen, params });
  }
  async setRoot(screen: ScreenName): Promise<void> {
    this.log.push({ op: 'setRoot', screen });
  }
  async presentModal(screen: ScreenName, params?: NavParams): Promise<unknown> {
    this.log.push({ op: 'modal', screen, params });
    // Read when the modal is presented, so the result has to be set beforehand. It resolves at
    // once, without waiting for closeModal, which just logs its own result.
    return this.modalResult;
  }
  async closeModal(result?: unknown): Promise<void> {
    this.log.push({ op: 'closeModal', result });
  }
  async leave(): Promise<void> {
    this.log.push({ op: 'leave' });
  }
}

/**
 * Starts as a browser that is neither a device nor iOS. The two answers are independent, mutable
 * fields, so a test can switch them on world.platform, as long as it does so before the code asks.
 */
export class FakePlatform implements PlatformInfo {
  constructor(
    public device = false,
    public ios = false,
  ) {}
  ready(): Promise<void> {
    return Promise.resolve();
  }
  isDevice(): boolean {
    return this.device;
  }
  isIos(): boolean {
    return this.ios;
  }
}

export class FakeWebView implements WebViewServices {
  readonly messages: string[] = [];
  readonly calls: string[] = [];
  constructor(public location = 'https://app.test/') {}
  locationText(): string {
    return this.location;
  }
  replaceFragment(fragment: string): void {
    this.location = this.location.replace(/#.*$/, '') + (fragment ? '#' + fragment : '');
  }
  messageBox(text: string): void {
    this.messages.push(text);
  }
  openTel(number: string): void {
    this.calls.push('tel:' + number);
  }
}

/** Every phone service call, as "service:argument". */
export class PhoneLog {
  /**
   * One list for the different phone services, so the order between, say, the status bar and the
   * splash screen can be checked.
   */
  readonly calls: string[] = [];
  /**
   * What the photo picker returns; it stays null, meaning no picture, until a test sets one.
   */
  photo: string | null = null;
  /**
   * Arrow functions keep 'this' bound to the PhoneLog even though the service object is what gets
   * injected. The void discards the number that push returns, so the promise resolves to
   * undefined.
   */
  readonly statusBar = { styleDefault: async () => void this.calls.push('statusBar:default') };
  readonly splashScreen = { hide: async () => void this.calls.push('splash:hide') };
  readonly photoPicker = {
    pickJpeg: async (quality: number) => {
      this.calls.push('photo:' + quality);
      return this.photo;
    },
  };
  readonly emailComposer = { compose: async (to: string) => void this.calls.push('mail:' + to) };
  readonly browser = { open: async (url: string) => void this.calls.push('browser:' + url) };
  readonly clipboard = { writeText: async (text: string) => void this.calls.push('clipboard:' + text) };
  /** The files handed to the share sheet or downloaded, whole. */
  readonly sharedFiles: SharedFile[] = [];
  readonly fileSharer = {
    share: async (file: SharedFile) => {
      this.calls.push('file:' + file.name);
      // Keeps the very object that was passed, so its contents can be checked; the call log holds
      // just the name.
      this.sharedFiles.push(file);
    },
  };
  rememberedNavigationApp: string | undefined = undefined;
  readonly navigation = {
    navigate: async (to: string) => void this.calls.push('navigate:' + to),
    // Reads the field at the moment of the call, and unlike forgetting it leaves no trace in the
    // log.
    rememberedApp: () => this.rememberedNavigationApp,
    forgetApp: () => {
      this.calls.push('navigation:forget');
      this.rememberedNavigationApp = undefined;
    },
  };
}

export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string>; body: string }[] = [];
  /**
   * Assign an Error to make the next posts reject, or another response to change the status or
   * body. It stays in force until it is replaced.
   */
  response: HttpResponse | Error = { status: 200, body: '{}' };
  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    // Recorded before the outcome is decided, so a failed request can be checked as well.
    this.requests.push({ url, headers, body });
    if (this.response instanceof Error) throw this.response;
    return this.response;
  }
}

/** All the fakes of one test, and the providers that hand them out. */
export class TestWorld {
  /**
   * A deep copy, so a test that edits a nested value such as a tile image does not affect other
   * tests.
   */
  readonly config: AppConfig = structuredClone(TEST_CONFIG);
  readonly store = new MemoryLocalStore();
  readonly documents = new MemoryDocumentStore();
  /**
   * Holds no accounts given by the test; a test that signs in with a password supplies its own
   * service in place of this one.
   */
  readonly auth = new MemoryAuthService();
  readonly files = new MemoryFileStore();
  readonly push = new MemoryPushMessaging();
  readonly dialogs = new FakeDialogs();
  readonly navigator = new FakeNavigator();
  readonly platform = new FakePlatform();
  readonly webView = new FakeWebView();
  readonly phone = new PhoneLog();
  readonly http = new FakeHttpClient();

  /**
   * Uses useValue so that the injected services are the same objects as the fields above: what the
   * code does can be read from the world, and answers set on the world reach the code. The single
   * PhoneLog is handed out in parts, one token per service. A test can override an entry by
   * listing another provider for the same token after these.
   */
  providers(): Provider[] {
    return [
      { provide: APP_CONFIG, useValue: this.config },
      { provide: LOCAL_STORE, useValue: this.store },
      { provide: DOCUMENT_STORE, useValue: this.documents },
      { provide: AUTH_SERVICE, useValue: this.auth },
      { provide: FILE_STORE, useValue: this.files },
      { provide: PUSH_MESSAGING, useValue: this.push },
      { provide: DIALOGS, useValue: this.dialogs },
      { provide: NAVIGATOR, useValue: this.navigator },
      { provide: PLATFORM_INFO, useValue: this.platform },
      { provide: WEB_VIEW, useValue: this.webView },
      { provide: HTTP_CLIENT, useValue: this.http },
      { provide: STATUS_BAR, useValue: this.phone.statusBar },
      { provide: SPLASH_SCREEN, useValue: this.phone.splashScreen },
      { provide: PHOTO_PICKER, useValue: this.phone.photoPicker },
      { provide: EMAIL_COMPOSER, useValue: this.phone.emailComposer },
      { provide: IN_APP_BROWSER, useValue: this.phone.browser },
      { provide: CLIPBOARD, useValue: this.phone.clipboard },
      { provide: FILE_SHARER, useValue: this.phone.fileSharer },
      { provide: NAVIGATION_LAUNCHER, useValue: this.phone.navigation },
    ];
  }
}

/** Lets pending promise callbacks run. */
export async function settle(times = 5): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued have run. Repeating it
  // covers work that itself waits for another timer; a longer chain of timers needs a higher
  // count. It relies on real timers, since faked ones would not fire by themselves.
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
