import type { Dialogs, LoadingHandle, ToastOptions } from '../platform/dialogs';
import type { IonicDialogs } from './ionic-dialogs';

let loaded: Promise<IonicDialogs> | undefined;

/** Ionic's dialogs, loaded once; a failed load is tried again by the next call. */
export function loadDialogs(): Promise<IonicDialogs> {
  loaded ??= import('./ionic-dialogs').then(
    ({ IonicDialogs }) => new IonicDialogs(),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

/** The dialogs with their code loaded at the first one: Home shows none while it starts. */
export class LaterDialogs implements Dialogs {
  async showLoading(): Promise<LoadingHandle> {
    return (await loadDialogs()).showLoading();
  }

  async alert(message: string): Promise<void> {
    return (await loadDialogs()).alert(message);
  }

  async confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
    return (await loadDialogs()).confirm(title, message, cancelText, confirmText);
  }

  async toast(message: string, options: ToastOptions): Promise<void> {
    return (await loadDialogs()).toast(message, options);
  }
}
