import type * as core from '@ionic/core/components';
import * as inner from './ionic-inner.generated';

/**
 * The two functions the start needs from Ionic, taken from the inner module that holds them. Ionic's
 * components index would also bring every overlay controller, the page transitions and the gestures
 * into the first bundle, because those modules do work when loaded. The inner module's name changes
 * with Ionic's releases, so `scripts/ionic-start-module.mjs` finds it in the installed index.
 */
export const initialize: typeof core.initialize = inner.initialize;
export const isPlatform: typeof core.isPlatform = inner.isPlatform;
