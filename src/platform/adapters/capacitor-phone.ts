/*
 * Carries out the app's phone functions through Capacitor plugins on a device and through browser
 * features on the web. Each method first asks native() which side it is on; status bar and splash
 * screen do nothing on the web. Mail and navigation only build an address and leave the opening to
 * openExternal, while the photo picker falls back to a file input and a canvas.
 */
import { Capacitor } from '@capacitor/core';
import type {
  Clipboard,
  EmailComposer,
  InAppBrowser,
  NavigationLauncher,
  PhotoPicker,
  SplashScreen,
  StatusBar,
} from '../phone';

const native = () => Capacitor.isNativePlatform();

/** Opens an address outside the app; on the web through window.open. */
async function openExternal(url: string, target: '_blank' | '_self'): Promise<void> {
  if (native()) {
    // Plugins are imported inside the native branch, so a browser doesn't load them.
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, target);
}

export class CapacitorStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    if (!native()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names styles after the background: Style.Light means dark text on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class CapacitorSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    if (!native()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    if (native()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank');
  }
}

export class MailtoEmailComposer implements EmailComposer {
  compose(recipient: string): Promise<void> {
    return openExternal('mailto:' + encodeURIComponent(recipient).replace(/%40/g, '@'), '_self');
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (native()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    await navigator.clipboard.writeText(text);
  }
}

export class MapsNavigationLauncher implements NavigationLauncher {
  navigate(destination: string): Promise<void> {
    const query = encodeURIComponent(destination);
    if (native()) {
      // In the geo form 0,0 is only a placeholder; the place is searched by q. "Tel Aviv" arrives
      // as "Tel%20Aviv" in either form.
      const url = Capacitor.getPlatform() === 'ios' ? `maps://?daddr=${query}` : `geo:0,0?q=${query}`;
      return openExternal(url, '_blank');
    }
    return openExternal(`https://www.google.com/maps/dir/?api=1&destination=${query}`, '_blank');
  }
}

/**
 * The photo library on a phone; in the web copy (emulated device) a file
 * input whose picture is re-encoded to JPEG through a canvas.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pickJpeg(quality: number): Promise<string | null> {
    if (native()) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      // A rejected call, such as a cancelled pick, becomes null, so callers need no error handling
      // for it.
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
    return pickFileAsJpeg(quality);
  }
}

/**
 * Wraps the input's events in one promise. It resolves to null when no file is chosen or the
 * picture can't be decoded.
 */
function pickFileAsJpeg(quality: number): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      const url = URL.createObjectURL(file);
      const image = new Image();
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        // The object URL holds the file in memory until it is revoked, which may happen only once
        // the picture is drawn; the error path revokes it too.
        URL.revokeObjectURL(url);
        // The canvas takes quality from 0 to 1, so 80 becomes 0.8.
        const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
        // Drops the "data:image/jpeg;base64," prefix, leaving bare base64 as the native branch
        // returns.
        resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      image.onerror = () => {
        URL.revokeObjectURL(url);
        resolve(null);
      };
      image.src = url;
    });
    // Closing the chooser without a file fires no change event; without this listener the promise
    // would stay pending.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
