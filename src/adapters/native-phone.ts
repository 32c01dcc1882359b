import { Capacitor } from '@capacitor/core';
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
import { inject } from '@angular/core';
import { LOCAL_STORE } from '../platform/tokens';
import { ChoosingNavigationLauncher, appAddress, navigationApps, webAddress } from './navigation-chooser';
import { askWithSheetLoaded, mailtoAddress } from './web-phone';

/** Opens an address with the app the system chooses for it. */
async function openExternal(url: string): Promise<void> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  await AppLauncher.openUrl({ url });
}

/**
 * The status bar follows the app's light and dark colours, which follow the
 * system's: dark content over the light screens, light content over the dark.
 */
export class CapacitorStatusBar implements StatusBar {
  private following = false;

  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = async () => {
      await StatusBar.setStyle({ style: scheme.matches ? Style.Dark : Style.Light });
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: backgroundColour(scheme.matches) });
      }
    };
    if (!this.following) {
      this.following = true;
      scheme.addEventListener('change', () => void apply().catch(() => undefined));
    }
    await apply();
  }
}

/** The page's background as #rrggbb, which is what the status bar takes. */
function backgroundColour(dark: boolean): string {
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(
    getComputedStyle(document.body).backgroundColor,
  );
  if (!rgb || rgb[4] === '0') return dark ? '#121212' : '#ffffff';
  return (
    '#' +
    rgb
      .slice(1, 4)
      .map((part) => Number(part).toString(16).padStart(2, '0'))
      .join('')
  );
}

export class CapacitorSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

export class NativeEmailComposer implements EmailComposer {
  compose(recipient: string): Promise<void> {
    return openExternal(mailtoAddress(recipient));
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** Writes the file to the app's cache and hands it to the system share sheet, where the calendar app takes it. */
export class CapacitorFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [uri] });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (!/cancel/i.test((error as Error).message ?? '')) throw error;
    }
  }
}

/** The chosen app itself; its web address (which the system may hand to the app) when it is not installed. */
export class NativeNavigationLauncher extends ChoosingNavigationLauncher implements NavigationLauncher {
  constructor() {
    const ios = Capacitor.getPlatform() === 'ios';
    super(inject(LOCAL_STORE), navigationApps(ios), askWithSheetLoaded, async (app, to) => {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const direct = appAddress(app, to, ios);
      const installed = await AppLauncher.canOpenUrl({ url: direct }).then(
        ({ value }) => value,
        () => false,
      );
      await AppLauncher.openUrl({ url: installed ? direct : webAddress(app, to) });
    });
  }
}

/** The phone's photo library; a cancelled or failed pick gives no picture. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pickJpeg(quality: number): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality,
      });
      return photo.base64String ?? null;
    } catch {
      return null;
    }
  }
}
