import { afterPaint } from './after-paint';

const followed = new WeakSet<Document>();
/** Screens whose heading takes focus once their first frame is painted, not in it. */
const focusedAfterPaint = new WeakSet<Element>();

/**
 * A root switch's new screen is focused once its first frame has been painted: focus in that frame
 * worked out the styles and layout of the whole page before the frame did it again. A screen shown
 * any other way (a push, a linked start) is focused at once, which on a linked start keeps its title
 * from being held back.
 */
export const focusAfterPaint = (screen: Element) => focusedAfterPaint.add(screen);

/** The heading of the screen now in view within a page: the last header title not hidden under another screen. */
const headingOf = (page: Element) =>
  Array.from(page.querySelectorAll<HTMLElement>('.screen-title'))
    .filter((title) => !title.closest('.ion-page-hidden'))
    .pop();

/**
 * After a push, a pop or a root switch, focus moves to the new screen's
 * heading so that a screen reader says where the user is. Screens tell when
 * they have come into view with an event that does not bubble, so it is
 * caught on its way down. A menu that is still closing hands focus back to
 * where it was opened from; the heading takes it after that.
 */
export function followScreenFocus(document: Document): void {
  if (followed.has(document)) return;
  followed.add(document);
  const focus = (page: Element) => {
    const heading = headingOf(page);
    if (!heading || !page.isConnected) return;
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) {
      menu.addEventListener('ionDidClose', () => setTimeout(() => focus(page)), { once: true });
      return;
    }
    heading.focus({ preventScroll: true });
  };
  let current: Element | null = null;
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target;
      if (!(page instanceof Element)) return;
      current = page;
      if (focusedAfterPaint.delete(page)) return afterPaint(() => current === page && focus(page));
      // A screen shown before its first render gets its heading a moment later.
      if (headingOf(page)) focus(page);
      else requestAnimationFrame(() => focus(page));
    },
    true,
  );
  // An overlay (the loading indicator, an alert) that leaves focus nowhere gives it back to the screen.
  // Once the frame without it is painted: a root switch's indicator goes in the frame that shows the
  // new screen, which then takes focus itself, and focus in that frame forced its styles and layout.
  for (const dismissed of ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss']) {
    document.addEventListener(
      dismissed,
      (event) => {
        const overlay = event.target;
        // The overlay is still in the page as it reports, and still holds the focus it will drop.
        const lost = () => {
          const active = document.activeElement;
          return !active || active === document.body || (overlay instanceof Node && overlay.contains(active));
        };
        if (lost()) afterPaint(() => lost() && current?.isConnected && focus(current));
      },
      true,
    );
  }
}
