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
