/**
 * The two functions the start needs from Ionic, taken from the module that
 * holds them. Ionic's components index would also bring every overlay
 * controller, the page transitions and the gestures into the first bundle,
 * because those modules do work when loaded. The module's name changes with
 * Ionic's releases: after an update, find the one exporting `initialize` and
 * `isPlatform` (the components index names it) and put it here.
 */
export { a as isPlatform, i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
