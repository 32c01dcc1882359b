import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { returnAddress, sandboxPage } from '../src/payment/sandbox-page.js';

const ID = 'AbCdEfGhIjKlMnOpQrSt';

describe('the sandbox payment page', () => {
  it('is Hebrew, right to left, without script, and its policy allows exactly its own style', () => {
    const { html, csp } = sandboxPage({ paymentId: ID, frameAncestors: ['capacitor://localhost'] });
    expect(html).toMatch(/<html lang="he" dir="rtl">/);
    expect(html).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
    expect(html).toContain(`<form method="post" action="/payment-sandbox/${ID}">`);
    expect([...html.matchAll(/<button[^>]*value="(\w+)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['approved', 'pay'],
      ['cancelled', 'cancel'],
    ]);
    expect(html).not.toMatch(/card|cvv/i);

    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(csp.split('; ')).toEqual([
      "default-src 'none'",
      `style-src 'sha256-${hash}'`,
      "form-action 'self'",
      "frame-ancestors 'self' capacitor://localhost",
      "base-uri 'none'",
    ]);
  });

  it('shows what was typed and the error as text, never as markup', () => {
    const { html } = sandboxPage({
      paymentId: ID,
      frameAncestors: [],
      amount: '"><img src=x>',
      error: '<b>סכום לא תקין</b>',
    });
    expect(html).toContain('value="&quot;&gt;&lt;img src=x&gt;"');
    expect(html).toContain('&lt;b&gt;סכום לא תקין&lt;/b&gt;');
    expect(html).not.toContain('<img');
  });

  it.each(['short', '../../etc/passwd////', 'AbCdEfGhIjKlMnOpQrS!'])('refuses the payment id %j', (id) => {
    expect(() => sandboxPage({ paymentId: id, frameAncestors: [] })).toThrow();
  });

  it.each([
    ['http://localhost:8100/', 'approved', 'http://localhost:8100/#/ResponseManager/:approved-' + ID],
    ['https://app.example', 'cancelled', 'https://app.example/#/ResponseManager/:cancelled'],
  ] as const)('returns from %s after %s to the response screen', (app, result, address) => {
    expect(returnAddress(app, result, ID)).toBe(address);
  });
});
