import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HistoryBackButton } from '../adapters/browser-back';
import { IonicBackLayers } from '../adapters/ionic-back-layers';
import { APP_CONFIG, WEB_VIEW } from '../platform/tokens';
import { AppEvents } from '../state/app-events';
import { BackOrder } from './back-order';
import { IonBackStacks } from './ion-back-stacks';
import { IonNavigator } from './ion-navigator';
import { answerBackButton, capacitorApp, listenForLinks } from './phone-app';

/** The back button in the app's back order, and on a phone the links opened while the app runs. */
export async function startSystemBack(injector: Injector): Promise<void> {
  const layers = new IonicBackLayers();
  const navigator = injector.get(IonNavigator);
  const stacks = new IonBackStacks(injector.get(AppEvents), document, {
    running: () => navigator.running(),
    aboveHome: () => navigator.linkedAboveHome(),
  });
  const order = new BackOrder(layers, stacks);
  if (!Capacitor.isNativePlatform()) {
    new HistoryBackButton(order).start();
    return;
  }
  const app = await capacitorApp();
  answerBackButton(app, order);
  const webView = injector.get(WEB_VIEW);
  listenForLinks(app, injector.get(APP_CONFIG).shareLinkBaseUrl, {
    // The same road as a link put into the web copy's address bar.
    openFragment: async (fragment) => {
      await layers.closeMenu();
      webView.replaceFragment(fragment);
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    },
    showHome: async () => {
      await layers.closeMenu();
      await stacks.showHome();
    },
  });
}
