import { DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * Runs the action each time the screen comes into view again after its
 * first showing (a screen above it was closed). Ionic tells a screen's own
 * element as it enters; the first time the screen's own load covers it.
 */
export function whenShownAgain(action: () => void): void {
  const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  let shown = false;
  const entering = () => {
    if (shown) action();
    shown = true;
  };
  element.addEventListener('ionViewWillEnter', entering);
  inject(DestroyRef).onDestroy(() => element.removeEventListener('ionViewWillEnter', entering));
}
