import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const CLEARING = '/Services/MeshulamService.svc/ProccessRequestFullContents?fullName';

const askForPage = (base: string, body: unknown = { userEmail: 'contact@example.test' }) =>
  fetch(base + CLEARING, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const submit = (base: string, id: string, form: Record<string, string>) =>
  fetch(`${base}/payment-sandbox/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });

describe('the payment sandbox', () => {
  let t: TestServer;
  let own: string;

  beforeAll(async () => {
    t = await startServer();
    own = t.url + '/';
  });
  afterAll(() => t.close());

  it('answers the clearing request with a page of its own, a new one each time', async () => {
    const [first, second] = await Promise.all([askForPage(t.url), askForPage(t.url)]);
    expect(first.status).toBe(200);
    const urls = await Promise.all(
      [first, second].map(async (answer) => {
        const body = (await answer.json()) as { d: { ClearingRedirectUrl: string } };
        expect(Object.keys(body)).toEqual(['d']);
        return body.d.ClearingRedirectUrl;
      }),
    );
    for (const url of urls) expect(url).toMatch(new RegExp(`^${own}payment-sandbox/[A-Za-z0-9]{20}$`));
    expect(urls[0]).not.toBe(urls[1]);

    const config = (await (await fetch(t.url + '/config.json')).json()) as Record<string, unknown>;
    expect(config['paymentClearingEndpoint']).toBe(t.url);
  });

  it.each([
    ['no e-mail', {}],
    ['an e-mail that is not a text', { userEmail: 5 }],
  ])('refuses a clearing request with %s', async (_, body) => {
    expect((await askForPage(t.url, body)).status).toBe(400);
  });

  it('serves the page as Hebrew HTML under a strict policy, never cached', async () => {
    const answer = await askForPage(t.url);
    const { d } = (await answer.json()) as { d: { ClearingRedirectUrl: string } };
    const page = await fetch(d.ClearingRedirectUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toMatch(
      /^default-src 'none'; style-src 'sha256-[^']+'; form-action 'self'; frame-ancestors 'self' capacitor:\/\/localhost http:\/\/localhost; base-uri 'none'$/,
    );
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await page.text()).toContain('<html lang="he" dir="rtl">');
  });

  it.each<[string, Record<string, string>, string]>([
    ['pay with an amount', { result: 'approved', amount: '250' }, 'approved-AbCdEfGhIjKlMnOpQrSt'],
    ['pay with agorot', { result: 'approved', amount: '99.90' }, 'approved-AbCdEfGhIjKlMnOpQrSt'],
    ['cancel without an amount', { result: 'cancelled' }, 'cancelled'],
  ])('%s sends the top window to the response screen', async (_, form, argument) => {
    const answer = await submit(t.url, 'AbCdEfGhIjKlMnOpQrSt', form);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(`${own}#/ResponseManager/:${argument}`);
  });

  it.each<[string, Record<string, string>]>([
    ['no amount', { result: 'approved' }],
    ['letters for an amount', { result: 'approved', amount: '12a' }],
    ['markup for an amount', { result: 'approved', amount: '<b>1</b>' }],
  ])('paying with %s shows the page again with the error', async (_, form) => {
    const answer = await submit(t.url, 'AbCdEfGhIjKlMnOpQrSt', form);
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('יש להזין סכום לתשלום');
    expect(html).not.toContain('<b>1</b>');
  });

  it.each<[string, string, Record<string, string>]>([
    ['an unknown outcome', 'AbCdEfGhIjKlMnOpQrSt', { result: 'stolen', amount: '1' }],
    ['a payment id that is not one', 'short', { result: 'cancelled' }],
  ])('refuses %s', async (_, id, form) => {
    const answer = await submit(t.url, id, form);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
  });
});

describe('with a real clearing service configured', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startServer({ paymentClearingEndpoint: 'https://clearing.example.com' });
  });
  afterAll(() => t.close());

  it('the app is pointed there and the sandbox is off', async () => {
    const config = (await (await fetch(t.url + '/config.json')).json()) as Record<string, unknown>;
    expect(config['paymentClearingEndpoint']).toBe('https://clearing.example.com');
    expect((await askForPage(t.url)).status).toBe(404);
    expect((await fetch(t.url + '/payment-sandbox/AbCdEfGhIjKlMnOpQrSt')).status).toBe(404);
  });
});
