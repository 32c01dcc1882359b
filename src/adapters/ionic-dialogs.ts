import type { Dialogs, LoadingHandle, ToastOptions } from '../platform/dialogs';
import { afterPaint, whenIdle } from '../ui/after-paint';
import { focusScreen } from '../ui/screen-focus';

type IonicCore = typeof import('@ionic/core/components');

/** Overlays hang from the left-to-right start page; their content reads right to left like the screens. */
const RTL = { dir: 'rtl' };

/**
 * The loading indicator comes and goes without its fade: each frame of Ionic's enter and leave
 * animations is main-thread work that lands while the screen under it is being built, and the
 * focus it moves in once the enter animation ends forced a style pass in the frame that shows the
 * new screen. Up, it looks the same and blocks the screen at once.
 */
const LOADING = { message: 'Please wait...', htmlAttributes: RTL, animated: false };

/**
 * An overlay (the loading indicator, an alert) that leaves focus nowhere as it goes gives it back to
 * the screen in view, once the frame without it is painted: a root switch's indicator goes in the
 * frame that shows the new screen, which then takes focus itself, and focus in that frame forced its
 * styles and layout. Overlays come only once this code is loaded (while the first screen sits idle).
 */
for (const dismissed of ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss']) {
  document.addEventListener(
    dismissed,
    ({ target: overlay }) => {
      // The overlay is still in the page as it reports, and still holds the focus it will drop.
      const lost = () => {
        const active = document.activeElement;
        return !active || active === document.body || (overlay instanceof Node && overlay.contains(active));
      };
      if (lost()) afterPaint(() => lost() && focusScreen());
    },
    true,
  );
}

/**
 * Alerts, toasts and the loading overlay on Ionic's overlay controllers,
 * loaded with the first overlay so the start screen does not wait for them.
 */
export class IonicDialogs implements Dialogs {
  private core?: Promise<IonicCore>;
  /** A loading indicator made and drawn ahead, kept out of the page until it is presented. */
  private ahead?: Promise<HTMLIonLoadingElement>;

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

  /** Loads the overlays' code, and makes the next loading indicator, ahead of the first dialog. */
  async prepare(): Promise<void> {
    await this.overlays();
    await this.makeAhead();
  }

  /**
   * The indicator is made, connected once (its shadow parts drawn, its styles parsed) and taken out
   * of the page again while the screen sits idle: presenting it then only puts it back.
   */
  private makeAhead(): Promise<HTMLIonLoadingElement> {
    this.ahead ??= this.overlays()
      .then(({ loadingController }) => loadingController.create(LOADING))
      .then((loading) => {
        loading.remove();
        return loading;
      });
    this.ahead.catch(() => (this.ahead = undefined));
    return this.ahead;
  }

  /** The indicator made ahead, or a new one when none is ready (or two are asked for at once). */
  private async loading(): Promise<HTMLIonLoadingElement> {
    const ahead = this.ahead;
    this.ahead = undefined;
    const made = await ahead?.catch(() => undefined);
    if (!made) return (await this.overlays()).loadingController.create(LOADING);
    // Where Ionic's controller puts its overlays.
    (document.querySelector('ion-app') ?? document.body).appendChild(made);
    return made;
  }

  async showLoading(): Promise<LoadingHandle> {
    const loading = await this.loading();
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
        whenIdle(() => void this.makeAhead().catch(() => undefined), 2000);
      },
    };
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
