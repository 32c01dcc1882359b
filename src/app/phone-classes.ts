import type { Type } from '@angular/core';
import {
  DownloadFileSharer,
  FilePhotoPicker,
  MailtoEmailComposer,
  MapsNavigationLauncher,
  WebClipboard,
  WebSplashScreen,
  WebStatusBar,
  WindowInAppBrowser,
} from '../adapters/web-phone';
import type {
  Clipboard,
  EmailComposer,
  FileSharer,
  InAppBrowser,
  NavigationLauncher,
  PhotoPicker,
  SplashScreen,
  StatusBar,
} from '../platform/phone';

export interface PhoneClasses {
  statusBar: Type<StatusBar>;
  splashScreen: Type<SplashScreen>;
  photoPicker: Type<PhotoPicker>;
  emailComposer: Type<EmailComposer>;
  browser: Type<InAppBrowser>;
  clipboard: Type<Clipboard>;
  navigation: Type<NavigationLauncher>;
  fileSharer: Type<FileSharer>;
}

/**
 * An installed app uses Capacitor's plugins; a browser (the web copy, emulated
 * device or not) their web forms. The plugins' adapters load only in the
 * installed app, where they come from the device itself.
 */
export async function phoneClasses(native: boolean): Promise<PhoneClasses> {
  if (native) {
    const phone = await import('../adapters/native-phone');
    return {
      statusBar: phone.CapacitorStatusBar,
      splashScreen: phone.CapacitorSplashScreen,
      photoPicker: phone.CapacitorPhotoPicker,
      emailComposer: phone.NativeEmailComposer,
      browser: phone.CapacitorInAppBrowser,
      clipboard: phone.CapacitorClipboard,
      navigation: phone.NativeNavigationLauncher,
      fileSharer: phone.CapacitorFileSharer,
    };
  }
  return {
    statusBar: WebStatusBar,
    splashScreen: WebSplashScreen,
    photoPicker: FilePhotoPicker,
    emailComposer: MailtoEmailComposer,
    browser: WindowInAppBrowser,
    clipboard: WebClipboard,
    navigation: MapsNavigationLauncher,
    fileSharer: DownloadFileSharer,
  };
}
