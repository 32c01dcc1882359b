/*
 * Works straight on the global window: it reads and rewrites the page's address, shows a blocking
 * alert and opens phone numbers.
 */
import type { WebViewServices } from '../platform/web-view';

/** The web view's own location, message box and "tel:" handling. */
export class BrowserWebViewServices implements WebViewServices {
  locationText(): string {
    return window.location.href;
  }

  replaceFragment(fragment: string): void {
    const { pathname, search } = window.location;
    // "a" and "#a" both give "#a"; an empty fragment leaves the address without a hash.
    const target = pathname + search + (fragment ? '#' + fragment.replace(/^#/, '') : '');
    if (target !== pathname + search + window.location.hash) {
      window.history.replaceState(window.history.state, '', target);
    }
  }

  messageBox(text: string): void {
    window.alert(text);
  }

  openTel(number: string): void {
    window.open('tel:' + number, '_self');
  }
}
