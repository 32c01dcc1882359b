import { Capacitor } from '@capacitor/core';
import type {
  Clipboard,
  EmailComposer,
  InAppBrowser,
  NavigationLauncher,
  PhotoPicker,
  SplashScreen,
  StatusBar,
} from '../platform/phone';
import { mailtoAddress } from './web-phone';

/** Opens an address with the app the system chooses for it. */
async function openExternal(url: string): Promise<void> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  await AppLauncher.openUrl({ url });
}

export class CapacitorStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }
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

/** The phone's own maps app. */
export class NativeNavigationLauncher implements NavigationLauncher {
  navigate(destination: string): Promise<void> {
    const query = encodeURIComponent(destination);
    return openExternal(Capacitor.getPlatform() === 'ios' ? `maps://?daddr=${query}` : `geo:0,0?q=${query}`);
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
