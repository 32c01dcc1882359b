import type { Type } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Ionic's controllers come with its components index, which the start screen does without.
defineCustomElement();

/** Presents a screen as a modal; resolves with the result it closes with. */
export async function presentModal(
  component: Type<unknown>,
  params: Record<string, unknown> | undefined,
  delegate: FrameworkDelegate,
): Promise<unknown> {
  const modal = await modalController.create({ component, componentProps: params, delegate });
  await modal.present();
  const { data } = await modal.onDidDismiss();
  return data;
}

/** Closes the topmost modal with a result. */
export async function closeModal(result?: unknown): Promise<void> {
  await modalController.dismiss(result);
}
