const followed = new WeakSet<Document>();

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
      // A screen shown before its first render gets its heading a moment later.
      if (headingOf(page)) focus(page);
      else requestAnimationFrame(() => focus(page));
    },
    true,
  );
  // An overlay (the loading indicator, an alert) that leaves focus nowhere gives it back to the screen.
  for (const dismissed of ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss']) {
    document.addEventListener(
      dismissed,
      (event) => {
        const active = document.activeElement;
        // The overlay is still in the page as it reports, and still holds the focus it will drop.
        const lost =
          !active ||
          active === document.body ||
          (event.target instanceof Node && event.target.contains(active));
        if (lost && current?.isConnected) focus(current);
      },
      true,
    );
  }
}
