import type { Dialogs, LoadingHandle, ToastOptions } from '../platform/dialogs';

type IonicCore = typeof import('@ionic/core/components');

/** Overlays hang from the left-to-right start page; their content reads right to left like the screens. */
const RTL = { dir: 'rtl' };

/**
 * Alerts, toasts and the loading overlay on Ionic's overlay controllers,
 * loaded with the first overlay so the start screen does not wait for them.
 */
export class IonicDialogs implements Dialogs {
  private core?: Promise<IonicCore>;

  private overlays(): Promise<IonicCore> {
    this.core ??= Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-loading.js'),
      import('@ionic/core/components/ion-toast.js'),
    ]).then(
      ([core, alert, loading, toast]) => {
        alert.defineCustomElement();
        loading.defineCustomElement();
        toast.defineCustomElement();
        return core;
      },
      // Loaded ahead of need, a failure must not stay: the first dialog tries again.
      (error: unknown) => {
        this.core = undefined;
        throw error;
      },
    );
    return this.core;
  }

  /** Loads the overlays' code ahead of the first dialog. */
  async prepare(): Promise<void> {
    await this.overlays();
  }

  async showLoading(): Promise<LoadingHandle> {
    const { loadingController } = await this.overlays();
    const loading = await loadingController.create({ message: 'Please wait...', htmlAttributes: RTL });
    await loading.present();
    return { dismiss: () => loading.dismiss().then(() => undefined) };
  }

  async alert(message: string): Promise<void> {
    const { alertController } = await this.overlays();
    const alert = await alertController.create({ message, buttons: ['OK'], htmlAttributes: RTL });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
    const { alertController } = await this.overlays();
    const alert = await alertController.create({
      header: title,
      message,
      htmlAttributes: RTL,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async toast(message: string, options: ToastOptions): Promise<void> {
    const { toastController } = await this.overlays();
    const toast = await toastController.create({
      message,
      position: 'top',
      htmlAttributes: RTL,
      duration: options.durationMs ?? 0,
      buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }
}
