import { inject } from '@angular/core';
import { LOCAL_STORE, PLATFORM_INFO } from '../platform/tokens';
import { forgetNavigationApp, navigationApps, rememberedAppName } from './navigation-apps';
import type { AskNavigationApp } from './navigation-chooser';
import type {
  Clipboard,
  EmailComposer,
  FileSharer,
  InAppBrowser,
  NavigationLauncher,
  PhotoPicker,
  SharedFile,
  SplashScreen,
  StatusBar,
} from '../platform/phone';

/** The app chooser sheet, loaded when it is first asked for. */
export const askWithSheetLoaded: AskNavigationApp = (apps, destination) =>
  import('./navigation-sheet').then((sheet) => sheet.askWithActionSheet(apps, destination));

/** A mail address as a "mailto:" link, the "@" left readable. */
export function mailtoAddress(recipient: string): string {
  return 'mailto:' + encodeURIComponent(recipient).replace(/%40/g, '@');
}

/** A browser has no status bar to style. */
export class WebStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {}
}

/** A browser shows no splash screen. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

export class WindowInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank');
  }
}

export class MailtoEmailComposer implements EmailComposer {
  async compose(recipient: string): Promise<void> {
    window.open(mailtoAddress(recipient), '_self');
  }
}

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

/** A browser downloads the file under its name (its code loads with the first file). */
export class DownloadFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<void> {
    (await import('./web-files')).download(file);
  }
}

/** The chosen app's web address, in a new tab; the chooser's code loads with the first navigation. */
export class MapsNavigationLauncher implements NavigationLauncher {
  private readonly store = inject(LOCAL_STORE);
  private readonly apps = navigationApps(inject(PLATFORM_INFO).isIos());
  private chooser?: Promise<NavigationLauncher>;

  async navigate(destination: string): Promise<void> {
    this.chooser ??= import('./navigation-chooser').then(
      ({ ChoosingNavigationLauncher, webAddress }) =>
        new ChoosingNavigationLauncher(this.store, this.apps, askWithSheetLoaded, async (app, to) => {
          window.open(webAddress(app, to), '_blank');
        }),
    );
    // A failed load is tried again by the next navigation.
    this.chooser.catch(() => (this.chooser = undefined));
    await (await this.chooser).navigate(destination);
  }

  rememberedApp(): string | undefined {
    return rememberedAppName(this.store, this.apps);
  }

  forgetApp(): void {
    forgetNavigationApp(this.store);
  }
}

/**
 * The web copy's photo picker (emulated device): a file input whose picture is re-encoded to JPEG
 * through a canvas (its code loads with the first pick).
 */
export class FilePhotoPicker implements PhotoPicker {
  async pickJpeg(quality: number): Promise<string | null> {
    return (await import('./web-files')).pickFileAsJpeg(quality);
  }
}
