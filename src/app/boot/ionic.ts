import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-start';
import { defineShellElements, openMenuTappedEarly } from './shell-elements';

/**
 * Ionic for an app that navigates with ion-nav only. Ionic's own provider also
 * brings the router's input binding and eager modal and popover controllers,
 * which this app loads only when a modal is first shown.
 */
export function provideIonic(config: IonicConfig = {}) {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      defineShellElements();
      openMenuTappedEarly();
    }),
  ]);
}
