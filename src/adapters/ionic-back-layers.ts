import type { BackLayers } from '../app/back-order';
import { closeMenuElement } from '../ui/menu-close';

/** Ionic's overlays that back closes; a toast is a notice, not something over the screen. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays and the side menu as Ionic puts them in the document. */
export class IonicBackLayers implements BackLayers {
  constructor(private readonly doc: Document = document) {}

  private topOverlay(): OverlayElement | undefined {
    const shown = Array.from(this.doc.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
      (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
    );
    return shown.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
  }

  private menu(): HTMLIonMenuElement | null {
    return this.doc.querySelector('ion-menu');
  }

  async anyOpen(): Promise<boolean> {
    if (this.topOverlay()) return true;
    const menu = this.menu();
    if (!menu || !customElements.get('ion-menu')) return false;
    return (await menu.isOpen()) || menu.classList.contains('show-menu');
  }

  async closeTopOverlay(): Promise<boolean> {
    const top = this.topOverlay();
    if (!top) return false;
    // One that may not be closed by a tap beside it (the loading indicator) stays, and so does all below it.
    if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
    return true;
  }

  closeMenu(): Promise<boolean> {
    return closeMenuElement(this.menu());
  }
}
