import type { Injector } from '@angular/core';
import { IonicBackLayers } from '../adapters/ionic-back-layers';
import { APP_CONFIG, WEB_VIEW } from '../platform/tokens';
import { BackOrder } from './back-order';
import { AppEvents } from '../state/app-events';
import { IonBackStacks } from './ion-back-stacks';
import { IonNavigator } from './ion-navigator';
import { answerBackButton, capacitorApp, listenForLinks } from './phone-app';

/** On a phone: the back button and the links opened while the app runs. */
export async function startPhoneSystem(injector: Injector, launchUrl?: string): Promise<void> {
  const navigator = injector.get(IonNavigator);
  const webView = injector.get(WEB_VIEW);
  const layers = new IonicBackLayers();
  const stacks = new IonBackStacks(navigator, injector.get(AppEvents));
  const app = await capacitorApp();
  answerBackButton(app, new BackOrder(layers, stacks));
  listenForLinks(
    app,
    injector.get(APP_CONFIG).shareLinkBaseUrl,
    {
      // The same road as a link typed into the web copy's address bar.
      openFragment: async (fragment) => {
        await layers.closeMenu();
        webView.replaceFragment(fragment);
        await navigator.openLinked();
      },
      showHome: async () => {
        await layers.closeMenu();
        await stacks.showHome();
      },
    },
    launchUrl,
  );
}
