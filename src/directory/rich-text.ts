import {
  ChangeDetectionStrategy,
  Component,
  SecurityContext,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ContactActions } from '../ui/contact-actions';

/** One paragraph per entry of an InfoArray, in order; an absent or non-list value gives no paragraph. */
export function buildRichText(infoArray: unknown): string {
  if (!Array.isArray(infoArray)) return '';
  let html = '';
  for (const entry of infoArray) html += '<p>' + (entry ?? '') + '</p>';
  return html;
}

const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'background', 'cite', 'longdesc', 'poster', 'xlink:href'];
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** The scheme a browser would read from an attribute value, or null for a relative address. */
function schemeOf(value: string): string | null {
  // Browsers ignore whitespace and control characters inside the scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase() ?? null;
}

/**
 * Angular's sanitiser removes scripts, event handlers and javascript:
 * addresses; this also drops any other scheme (data:, vbscript: and the like)
 * from the attributes that hold addresses.
 */
export function sanitizeRichText(sanitizer: DomSanitizer, html: string): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  if (!clean) return '';
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const name of URL_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const schemes =
        name === 'srcset' ? value.split(',').map((part) => schemeOf(part.trim())) : [schemeOf(value)];
      if (schemes.some((scheme) => scheme !== null && !ALLOWED_SCHEMES.has(scheme))) {
        element.removeAttribute(name);
      }
    }
  }
  return template.innerHTML;
}

/** Markup from a document, shown after sanitising; its links open through the app's contact actions. */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The markup is not part of the template, so its styles cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  template: `<div class="rich-text" dir="rtl" [innerHTML]="safeHtml()" (click)="followLink($event)"></div>`,
  styles: `
    app-rich-text .rich-text {
      line-height: 1.6;
      overflow-wrap: anywhere;
    }
    /* A link in running text is a finger's height to tap: the padding grows the target, not the line. */
    app-rich-text .rich-text a[href] {
      padding-block: 11px;
      padding-inline: 2px;
    }
    app-rich-text .rich-text :is(img, video) {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichText {
  readonly html = input('');
  private readonly sanitizer = inject(DomSanitizer);
  private readonly contact = inject(ContactActions);
  readonly safeHtml = computed(() => sanitizeRichText(this.sanitizer, this.html()));

  /** A tapped link would otherwise take the whole app away from its own page; one whose address was removed is inert. */
  followLink(event: MouseEvent): void {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href]') : null;
    if (!link || !(event.currentTarget as Element).contains(link)) return;
    event.preventDefault();
    void this.contact.follow(link.getAttribute('href'));
  }
}
