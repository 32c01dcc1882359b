import type { Injector } from '@angular/core';
import { HistoryBackButton } from '../adapters/browser-back';
import { IonicBackLayers } from '../adapters/ionic-back-layers';
import { BackOrder } from './back-order';
import { AppEvents } from '../state/app-events';
import { IonBackStacks } from './ion-back-stacks';
import { IonNavigator } from './ion-navigator';

/** In a browser: its back button, in the app's back order. */
export async function startBrowserSystem(injector: Injector): Promise<void> {
  new HistoryBackButton(
    new BackOrder(
      new IonicBackLayers(),
      new IonBackStacks(injector.get(IonNavigator), injector.get(AppEvents)),
    ),
  ).start();
}
