import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { NAVIGATOR, WEB_VIEW } from '../platform/tokens';
import { responseMessage } from './clearing';

/** Where the payment service returns: its answer, carried by the link, in the web view's message box. */
@Component({
  selector: 'page-responseManager',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="קניית קרטיס" [closable]="true" (closed)="dismiss()" />
    <ion-content></ion-content>
  `,
})
export class ResponseManager {
  private readonly navigator = inject(NAVIGATOR);
  private readonly webView = inject(WEB_VIEW);

  constructor() {
    // Read now, before the address is rewritten; shown once the screen is on view.
    const message = responseMessage(this.webView.locationText());
    if (message !== undefined) afterNextRender(() => this.webView.messageBox(message));
  }

  /** Back to the screen below, or to Home as the new root when this one stands alone. */
  dismiss(): Promise<void> {
    return this.navigator.leave();
  }
}
