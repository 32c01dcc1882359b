import { createHash } from 'node:crypto';

/** A payment id of the sandbox: letters and digits only, so it is safe in a path and in the return link. */
export const PAYMENT_ID_PATTERN = '^[A-Za-z0-9]{20}$';
/** An amount in shekels, with at most two decimals. */
export const AMOUNT_PATTERN = '^[0-9]{1,7}([.][0-9]{1,2})?$';

export type SandboxResult = 'approved' | 'cancelled';

const STYLE = `
body { margin: 0; font-family: Arial, Helvetica, sans-serif; background: #f4f5f8; color: #222; }
main { max-width: 420px; margin-inline: auto; padding: 20px 16px; }
h1 { font-size: 1.3rem; margin-block: 0 8px; }
.note { color: #555; font-size: 0.9rem; margin-block: 0 16px; }
label { display: block; font-weight: 600; margin-block-end: 6px; }
input { box-sizing: border-box; width: 100%; font-size: 1.1rem; padding: 10px; border: 1px solid #bbb; border-radius: 8px; }
.error { color: #b00020; margin-block: 8px 0; }
.field { margin-block-end: 14px; }
.facts { margin-block: 0 16px; }
.facts div { display: flex; gap: 8px; margin-block-end: 4px; }
.facts dt { color: #555; min-width: 4em; }
.facts dd { margin: 0; font-weight: 600; }
.closed { background: #fff3cd; border-radius: 8px; padding: 12px; margin-block: 16px 0; }
h2 { font-size: 1.1rem; margin-block: 28px 8px; }
.events { list-style: none; padding: 0; margin: 0; }
.events li { background: #fff; border-radius: 8px; padding: 10px 12px; margin-block-end: 8px; }
.events a, .back { color: #c8102e; font-weight: 600; }
.events span { display: block; color: #555; font-size: 0.9rem; margin-block-start: 2px; }
.buttons { display: flex; gap: 12px; margin-block-start: 20px; }
button { flex: 1; font-size: 1rem; padding: 12px; border-radius: 24px; border: 0; cursor: pointer; }
.pay { background: #c8102e; color: #fff; }
.cancel { background: #e0e0e4; color: #222; }
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** An event as a sandbox page shows it: its own texts, and where its page is. */
export interface SandboxEvent {
  title: string;
  date: string;
  price: string;
  href: string;
}

export interface SandboxPageOptions {
  paymentId: string;
  /** Origins besides this server's own that may show the page in a frame (the phone builds). */
  frameAncestors: readonly string[];
  /** The amount typed before, shown again with the error. */
  amount?: string;
  error?: string;
  /** The events whose tickets are on sale, each linking to its own payment page. */
  onSale?: readonly SandboxEvent[];
}

const NOTE = '<p class="note">דף תשלום לבדיקה בלבד: אין חיוב, ואין להזין כאן פרטי כרטיס.</p>';

/** A whole page around its main content, and the policy that allows it nothing but its own style. */
function sandboxDocument(
  title: string,
  main: string,
  frameAncestors: readonly string[],
): { html: string; csp: string } {
  const html = `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
  const ancestors = ["'self'", ...frameAncestors].join(' ');
  const csp = [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
    "base-uri 'none'",
  ].join('; ');
  return { html, csp };
}

const errorLine = (error: string | undefined) =>
  error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';

const shekels = (price: string) => `${escapeHtml(price)}₪`;

function eventList(events: readonly SandboxEvent[]): string {
  if (!events.length) return '<p class="note">אין כרגע אירועים שהכרטיסים להם במכירה.</p>';
  const items = events.map(
    (event) =>
      `<li><a href="${escapeHtml(event.href)}">${escapeHtml(event.title)}</a>` +
      `<span>${escapeHtml(event.date)} · ${shekels(event.price)}</span></li>`,
  );
  return `<ul class="events">\n${items.join('\n')}\n</ul>`;
}

/**
 * The sandbox payment page: a form with the amount and two buttons that post
 * back to this server, which sends the frame on to the app's response link
 * (the app, never the page, then moves its own window), and below it the
 * events on sale, each with its own payment page. No script at all, only the
 * page's own style, and nothing about cards is asked for.
 */
export function sandboxPage(options: SandboxPageOptions): { html: string; csp: string } {
  const id = options.paymentId;
  if (!new RegExp(PAYMENT_ID_PATTERN).test(id)) throw new Error('Not a payment id');
  const main = `<h1>תשלום לדוגמה</h1>
${NOTE}
<form method="post" action="/payment-sandbox/${id}">
<label for="amount">סכום לתשלום (₪)</label>
<input id="amount" name="amount" inputmode="decimal" autocomplete="off" required pattern="${AMOUNT_PATTERN.slice(1, -1)}" value="${escapeHtml(options.amount ?? '')}">
${errorLine(options.error)}
<div class="buttons">
<button class="pay" type="submit" name="result" value="approved">pay</button>
<button class="cancel" type="submit" name="result" value="cancelled" formnovalidate>cancel</button>
</div>
</form>
<h2>אירועים במכירה</h2>
${eventList(options.onSale ?? [])}`;
  return sandboxDocument('תשלום לדוגמה', main, options.frameAncestors);
}

/** What the buyer typed on an event's page. */
export interface BuyerFields {
  name: string;
  phone: string;
  email: string;
}

export interface EventPageOptions {
  event: SandboxEvent;
  frameAncestors: readonly string[];
  /** Why nothing can be paid for now; the page then offers no payment, only the way back to the app. */
  unavailable?: string;
  /** Where leaving without paying goes: the app's response link for a cancelled payment. */
  appHref: string;
  typed?: Partial<BuyerFields>;
  error?: string;
}

/** An event's own payment page: what it is, when, for how much, and who pays; or why it cannot be paid for. */
export function eventPage(options: EventPageOptions): { html: string; csp: string } {
  const { event, typed = {} } = options;
  const value = (field: keyof BuyerFields) => escapeHtml(typed[field] ?? '');
  const facts = `<dl class="facts">
<div><dt>תאריך</dt><dd>${escapeHtml(event.date)}</dd></div>
<div><dt>מחיר</dt><dd>${shekels(event.price)}</dd></div>
</dl>`;
  const form = options.unavailable
    ? `<p class="closed" role="status">${escapeHtml(options.unavailable)}</p>
<p><a class="back" href="${escapeHtml(options.appHref)}">חזרה לאפליקציה</a></p>`
    : `<form method="post" action="${escapeHtml(event.href)}">
<div class="field">
<label for="name">שם מלא</label>
<input id="name" name="name" type="text" autocomplete="name" required maxlength="200" value="${value('name')}">
</div>
<div class="field">
<label for="phone">טלפון</label>
<input id="phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" dir="ltr" required maxlength="50" value="${value('phone')}">
</div>
<div class="field">
<label for="email">אי-מייל</label>
<input id="email" name="email" type="email" inputmode="email" autocomplete="email" dir="ltr" required maxlength="320" value="${value('email')}">
</div>
${errorLine(options.error)}
<div class="buttons">
<button class="pay" type="submit" name="result" value="approved">לתשלום</button>
<button class="cancel" type="submit" name="result" value="cancelled" formnovalidate>ביטול</button>
</div>
</form>`;
  const main = `<h1>${escapeHtml(event.title)}</h1>
${NOTE}
${facts}
${form}`;
  return sandboxDocument(`תשלום: ${event.title}`, main, options.frameAncestors);
}

/** Where the frame (or the window) goes after a button: the app's response screen with the outcome as its link argument. */
export function returnAddress(appUrl: string, result: SandboxResult, paymentId: string): string {
  const base = appUrl.endsWith('/') ? appUrl : appUrl + '/';
  const outcome = result === 'approved' ? `approved-${paymentId}` : 'cancelled';
  return `${base}#/ResponseManager/:${outcome}`;
}
