import { Injectable, inject } from '@angular/core';
import { MISSING_CONTACT_TEXT, NOT_A_WEB_ADDRESS_TEXT, isWebAddress } from './links';
import { DIALOGS, EMAIL_COMPOSER, IN_APP_BROWSER, NAVIGATION_LAUNCHER, WEB_VIEW } from '../platform/tokens';

const NOTICE_MS = 2000;

/** A value a contact action can use: stored, and not blank. */
function present(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The directory's ways of reaching a place or person. A record without the
 * value, or a link that is not a web address, gets a short notice instead of
 * an empty composer or dialler.
 */
@Injectable({ providedIn: 'root' })
export class ContactActions {
  private readonly dialogs = inject(DIALOGS);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly webView = inject(WEB_VIEW);
  private readonly launcher = inject(NAVIGATION_LAUNCHER);
  private readonly browser = inject(IN_APP_BROWSER);

  async sendMail(recipient: unknown): Promise<void> {
    const address = present(recipient);
    if (address === null) return this.notice(MISSING_CONTACT_TEXT.email);
    await this.composer.compose(address);
  }

  async call(number: unknown): Promise<void> {
    const dialled = present(number);
    if (dialled === null) return this.notice(MISSING_CONTACT_TEXT.phone);
    this.webView.openTel(dialled);
  }

  async navigate(address: unknown): Promise<void> {
    const destination = present(address);
    if (destination === null) return this.notice(MISSING_CONTACT_TEXT.address);
    await this.launcher.navigate(destination);
  }

  async openLink(url: unknown): Promise<void> {
    const link = present(url);
    if (link === null) return this.notice(MISSING_CONTACT_TEXT.link);
    if (!isWebAddress(link)) return this.notice(NOT_A_WEB_ADDRESS_TEXT);
    await this.browser.open(link.trim());
  }

  /** A link inside rich text: mail and phone addresses use their own actions, the rest must be web addresses. */
  async follow(href: string | null): Promise<void> {
    const link = (href ?? '').trim();
    const scheme = /^(mailto|tel):/i.exec(link)?.[1]?.toLowerCase();
    if (scheme === 'mailto') return this.sendMail(safeDecode(link.slice(7).split('?')[0]));
    if (scheme === 'tel') return this.call(safeDecode(link.slice(4)));
    return this.openLink(link);
  }

  private async notice(text: string): Promise<void> {
    await this.dialogs.toast(text, { durationMs: NOTICE_MS });
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
