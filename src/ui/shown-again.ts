import { DOCUMENT } from '@angular/common';
import { DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * Runs the action each time the screen comes into view again after its
 * first showing: a screen above it was closed (Ionic tells a screen's own
 * element as it enters), or the app itself comes back to the front while
 * this screen is the one in view. The first showing is the screen's own load.
 */
export function whenShownAgain(action: () => void): void {
  const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const document = inject(DOCUMENT);
  let shown = false;
  const entering = () => {
    if (shown) action();
    shown = true;
  };
  const returning = () => {
    if (document.visibilityState === 'visible' && element.isConnected && !element.closest('.ion-page-hidden'))
      action();
  };
  element.addEventListener('ionViewWillEnter', entering);
  document.addEventListener('visibilitychange', returning);
  inject(DestroyRef).onDestroy(() => {
    element.removeEventListener('ionViewWillEnter', entering);
    document.removeEventListener('visibilitychange', returning);
  });
}
