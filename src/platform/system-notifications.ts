/**
 * Notices shown by the system while the app's page is hidden (the emulated
 * device in a browser); a phone's own system does this without the app.
 */
export interface SystemNotifications {
  /** Asks once for the right to show notices; refusals are silent. */
  prepare(): void;
  /** True while the page is hidden and a notice can be shown. */
  canShowInBackground(): boolean;
  /** Shows a notice; onTap runs when the user clicks it. */
  show(title: string, body: string, onTap: () => void): void;
}
