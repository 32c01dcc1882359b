import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { APP_CONFIG, HTTP_CLIENT, NAVIGATOR, WEB_VIEW } from '../platform/tokens';
import {
  clearingRedirectUrl,
  clearingRequest,
  paymentFrame,
  responseMessage,
  returnedArgument,
} from './clearing';

/**
 * Asks the payment-clearing service for a payment page and shows it in a
 * sandboxed frame that may never move the app's own window. Reached by its
 * link only; the link argument is shown in the web view's own message box.
 */
@Component({
  selector: 'page-buyTickets',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './buy-tickets.html',
  styleUrl: './buy-tickets.css',
})
export class BuyTickets {
  readonly eventAddress = signal('');
  readonly username = signal('');
  readonly eventOrganizerPhone = signal('');
  readonly eventPrice = signal('');
  readonly showIframe = signal(false);
  readonly iframeURL = signal<string | undefined>(undefined);
  /** Whether the page shown may run scripts: not when it is of the app's own origin. */
  readonly frameScripts = signal(false);
  /** The frame's source, trusted only once it has passed the checks in openIframe. */
  protected readonly frameSource = computed<SafeResourceUrl | undefined>(() => {
    const url = this.iframeURL();
    return url === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  });
  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(HTTP_CLIENT);
  private readonly navigator = inject(NAVIGATOR);
  private readonly webView = inject(WEB_VIEW);
  private readonly sanitizer = inject(DomSanitizer);

  constructor() {
    // Read now, before the address is rewritten; shown once the screen is on view.
    const message = responseMessage(this.webView.locationText());
    if (message !== undefined) afterNextRender(() => this.webView.messageBox(message));
  }

  /** Asks for a payment page; every failure leaves the screen as it is, without a word. */
  async test(): Promise<void> {
    const request = clearingRequest(this.config.paymentClearingEndpoint, this.config.contactEmail);
    let body: string;
    try {
      ({ body } = await this.http.post(request.url, request.headers, request.body));
    } catch {
      return;
    }
    const address = clearingRedirectUrl(body);
    if (address !== undefined) this.openIframe(address);
  }

  /** Shows a payment page in the frame; only a page of the configured clearing service is taken. */
  openIframe(address: string): void {
    const frame = paymentFrame(address, {
      appAddress: this.webView.locationText(),
      clearingEndpoint: this.config.paymentClearingEndpoint,
      backendBase: this.config.backend.apiBaseUrl,
    });
    if (!frame) return;
    this.frameScripts.set(frame.scripts);
    this.iframeURL.set(frame.url);
    this.showIframe.set(true);
  }

  /**
   * A page in the frame has loaded. When a finished payment has left the frame at the app's
   * own response link, the app opens that link itself, as if it had been followed.
   */
  async pageLoaded(frame: HTMLIFrameElement): Promise<void> {
    let address: string;
    try {
      address = frame.contentWindow?.location.href ?? '';
    } catch {
      return; // a page of another origin: not ours to read
    }
    const argument = returnedArgument(address, this.webView.locationText());
    if (argument === undefined) return;
    this.showIframe.set(false);
    await this.navigator.leave();
    this.webView.replaceFragment('/ResponseManager/:' + argument);
    await this.navigator.push('ResponseManager');
  }

  dismiss(): Promise<void> {
    return this.navigator.leave();
  }
}
