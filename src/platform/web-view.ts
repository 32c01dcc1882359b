/** Services of the web view that hosts the app. */
export interface WebViewServices {
  /** The app's current full address. */
  locationText(): string;
  /** Replaces the fragment without a history entry; an empty fragment clears it. */
  replaceFragment(fragment: string): void;
  /** Plain blocking message box of the web view. */
  messageBox(text: string): void;
  /** Lets the system handle a "tel:" address. */
  openTel(number: string): void;
}

export class BrowserWebViewServices implements WebViewServices {
  locationText(): string {
    return window.location.href;
  }

  replaceFragment(fragment: string): void {
    const { pathname, search } = window.location;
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
