import { afterPaint } from './after-paint';

const followed = new WeakSet<Document>();
/** The screen last come into view. */
let current: Element | null = null;

/** The heading of the screen now in view within a page: the last header title not hidden under another screen. */
const headingOf = (page: Element) =>
  Array.from(page.querySelectorAll<HTMLElement>('.screen-title'))
    .filter((title) => !title.closest('.ion-page-hidden'))
    .pop();

/** A menu that is still closing hands focus back to where it was opened from; the heading takes it after that. */
const focus = (page: Element) => {
  const heading = headingOf(page);
  if (!heading || !page.isConnected) return;
  const menu = page.ownerDocument.querySelector('ion-menu.show-menu');
  if (menu) {
    menu.addEventListener('ionDidClose', () => setTimeout(() => focus(page)), { once: true });
    return;
  }
  heading.focus({ preventScroll: true });
};

/**
 * After a push, a pop or a root switch, focus moves to the new screen's
 * heading so that a screen reader says where the user is. Screens tell when
 * they have come into view with an event that does not bubble, so it is
 * caught on its way down.
 */
export function followScreenFocus(document: Document): void {
  if (followed.has(document)) return;
  followed.add(document);
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target;
      if (!(page instanceof Element)) return;
      current = page;
      // The first screen of its stack (a root switch) once its frame is painted: focus in that frame
      // worked out the whole page's styles and layout before the frame did it again. One above
      // another (a push, a linked start) at once, which keeps a linked start's title from being held back.
      if (!page.classList.contains('can-go-back')) return afterPaint(() => current === page && focus(page));
      // A screen shown before its first render gets its heading a moment later.
      if (headingOf(page)) focus(page);
      else requestAnimationFrame(() => focus(page));
    },
    true,
  );
}

/** Focus back on the heading of the screen in view, if it is still in the page. */
export const focusScreen = () => current?.isConnected && focus(current);
