import { Injectable, inject } from '@angular/core';
import type { ContactKind } from './contact-buttons';
import { MISSING_CONTACT_TEXT, NOT_A_WEB_ADDRESS_TEXT, isWebAddress } from './links';
import { DIALOGS, EMAIL_COMPOSER, IN_APP_BROWSER, NAVIGATION_LAUNCHER, WEB_VIEW } from '../platform/tokens';

const NOTICE_MS = 2000;

/** The notice for a record without the value a button needs. */
const MISSING: Record<ContactKind, keyof typeof MISSING_CONTACT_TEXT> = {
  mail: 'email',
  phone: 'phone',
  navigate: 'address',
  website: 'link',
};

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

  sendMail(recipient: unknown): Promise<void> {
    return this.reach('mail', recipient);
  }

  call(number: unknown): Promise<void> {
    return this.reach('phone', number);
  }

  navigate(address: unknown): Promise<void> {
    return this.reach('navigate', address);
  }

  openLink(url: unknown): Promise<void> {
    return this.reach('website', url);
  }

  /** The action of one contact button, with the value the record holds for it. */
  async reach(kind: ContactKind, value: unknown): Promise<void> {
    const target = present(value);
    if (target === null) return this.notice(MISSING_CONTACT_TEXT[MISSING[kind]]);
    switch (kind) {
      case 'mail':
        return this.composer.compose(target);
      case 'phone':
        return this.webView.openTel(target);
      case 'navigate':
        return this.launcher.navigate(target);
      case 'website':
        if (!isWebAddress(target)) return this.notice(NOT_A_WEB_ADDRESS_TEXT);
        return this.browser.open(target.trim());
    }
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
