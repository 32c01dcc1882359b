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

export interface SandboxPageOptions {
  paymentId: string;
  /** Origins besides this server's own that may show the page in a frame (the phone builds). */
  frameAncestors: readonly string[];
  /** The amount typed before, shown again with the error. */
  amount?: string;
  error?: string;
}

/**
 * The sandbox payment page: a form with the amount and two buttons that post
 * back to this server, which sends the frame on to the app's response link;
 * the app, never the page, then moves its own window. No script at all, only
 * the page's own style, and nothing about cards is asked for.
 */
export function sandboxPage(options: SandboxPageOptions): { html: string; csp: string } {
  const id = options.paymentId;
  if (!new RegExp(PAYMENT_ID_PATTERN).test(id)) throw new Error('Not a payment id');
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  const html = `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>תשלום לדוגמה</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>תשלום לדוגמה</h1>
<p class="note">דף תשלום לבדיקה בלבד: אין חיוב, ואין להזין כאן פרטי כרטיס.</p>
<form method="post" action="/payment-sandbox/${id}">
<label for="amount">סכום לתשלום (₪)</label>
<input id="amount" name="amount" inputmode="decimal" autocomplete="off" required pattern="${AMOUNT_PATTERN.slice(1, -1)}" value="${escapeHtml(options.amount ?? '')}">
${error}
<div class="buttons">
<button class="pay" type="submit" name="result" value="approved">pay</button>
<button class="cancel" type="submit" name="result" value="cancelled" formnovalidate>cancel</button>
</div>
</form>
</main>
</body>
</html>
`;
  const ancestors = ["'self'", ...options.frameAncestors].join(' ');
  const csp = [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
    "base-uri 'none'",
  ].join('; ');
  return { html, csp };
}

/** Where the frame goes after a button: the app's response screen with the outcome as its link argument. */
export function returnAddress(appUrl: string, result: SandboxResult, paymentId: string): string {
  const base = appUrl.endsWith('/') ? appUrl : appUrl + '/';
  const outcome = result === 'approved' ? `approved-${paymentId}` : 'cancelled';
  return `${base}#/ResponseManager/:${outcome}`;
}
