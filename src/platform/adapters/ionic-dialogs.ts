/*
 * Shows the app's dialogs through Ionic's controllers. Each method creates an overlay and presents
 * it; alert and confirm then also wait until it is closed, while showLoading and toast return as
 * soon as it is shown.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import type { Dialogs, LoadingHandle, ToastOptions } from '../dialogs';

/** Alerts, toasts and the loading overlay on Ionic's controllers. */
@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  async showLoading(): Promise<LoadingHandle> {
    const loading = await this.loadings.create({ message: 'Please wait...' });
    await loading.present();
    // Ionic's dismiss resolves to a boolean, which is dropped here to fit the handle's
    // Promise<void>.
    return { dismiss: () => loading.dismiss().then(() => undefined) };
  }

  async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the confirm button gives true; the cancel button or a tap on the backdrop closes with
    // another role and gives false.
    return role === 'confirm';
  }

  async toast(message: string, options: ToastOptions): Promise<void> {
    // A duration of 0 keeps the toast until it is closed, so a caller giving no durationMs should
    // give a closeText.
    const toast = await this.toasts.create({
      message,
      position: 'top',
      duration: options.durationMs ?? 0,
      buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }
}
