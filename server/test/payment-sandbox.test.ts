import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/storage/types.js';
import { call, eventData, given, startServer, type TestServer } from './helpers.js';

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

describe("an event's sandbox page", () => {
  let t: TestServer;
  let own: string;
  const HOUR = 3_600_000;
  const upcoming = (fields: DocumentData = {}) =>
    eventData('organiser-uid', {
      IsoDate: new Date(Date.now() + 48 * HOUR).toISOString(),
      Title: 'יום מסלול בערד',
      Date: 'שני, 20 באוגוסט 2030 15:57',
      Price: '450',
      MaxParticipants: '2',
      ...fields,
    });
  const page = (collection: string, id: string) =>
    fetch(`${t.url}/payment-sandbox/events/${collection}/${id}`);
  const pay = (collection: string, id: string, form: Record<string, string>) =>
    fetch(`${t.url}/payment-sandbox/events/${collection}/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
  const buyer = { result: 'approved', name: 'נועה לוי', phone: '052-1234567', email: 'noa@example.test' };
  const participants = async (collection: string, id: string) =>
    (await t.server.app.storage.documents.get(collection, id))?.['Participants'];

  beforeAll(async () => {
    // No secret set: the sandbox and the notification road share the one generated for this data folder.
    t = await startServer({ demoData: true });
    own = t.url + '/';
    await given(t.server, 'TrackDays', 'open', upcoming());
    await given(t.server, 'SpecialEvents', 'show', upcoming({ MaxParticipants: '' }));
    await given(t.server, 'TrackDays', 'closed', upcoming({ TicketSellingEnabled: 'false' }));
    await given(
      t.server,
      'TrackDays',
      'full',
      upcoming({ Participants: { a: { Name: 'א' }, b: { Name: 'ב' } } }),
    );
    await given(
      t.server,
      'SpecialEvents',
      'past',
      upcoming({ IsoDate: new Date(Date.now() - HOUR).toISOString() }),
    );
  });
  afterAll(() => t.close());

  it('names the event, its date and price, and asks for the buyer with the right keyboards, without script', async () => {
    const answer = await page('TrackDays', 'open');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'sha256-/);
    const html = await answer.text();
    expect(html).toContain('<html lang="he" dir="rtl">');
    expect(html).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
    for (const shown of ['יום מסלול בערד', 'שני, 20 באוגוסט 2030 15:57', '450₪'])
      expect(html).toContain(shown);
    const fields = [
      ...html.matchAll(/<label for="(\w+)">([^<]+)<\/label>\s*<input id="\1" name="\1" type="(\w+)"/g),
    ];
    expect(fields.map((m) => [m[2], m[3]])).toEqual([
      ['שם מלא', 'text'],
      ['טלפון', 'tel'],
      ['אי-מייל', 'email'],
    ]);
    expect([...html.matchAll(/<button[^>]*value="(\w+)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['approved', 'לתשלום'],
      ['cancelled', 'ביטול'],
    ]);
  });

  it('pays over the notification road and returns to the response screen; the organiser sees the buyer', async () => {
    const answer = await pay('TrackDays', 'open', buyer);
    expect(answer.status).toBe(303);
    const location = answer.headers.get('location') ?? '';
    const paymentId = /^.*#\/ResponseManager\/:approved-([A-Za-z0-9]{20})$/.exec(location)?.[1];
    expect(location.startsWith(own)).toBe(true);
    expect(paymentId).toBeDefined();
    expect(Object.values((await participants('TrackDays', 'open')) as object)).toEqual([
      {
        Name: 'נועה לוי',
        Phone: '052-1234567',
        Email: 'noa@example.test',
        HasPaid: 'true',
        PaidInApp: 'true',
      },
    ]);
    const [record] = await t.server.app.storage.payments.list();
    expect(record).toMatchObject({ paymentId, eventId: 'open', outcome: 'registered', amount: '450' });

    expect((await pay('SpecialEvents', 'show', buyer)).status).toBe(303);
    expect(await participants('SpecialEvents', 'show')).toBe(1);
  });

  it('cancelling returns to the response screen and keeps nothing', async () => {
    const before = await t.server.app.storage.payments.list();
    const answer = await pay('SpecialEvents', 'show', { result: 'cancelled' });
    expect([answer.status, answer.headers.get('location')]).toEqual([
      303,
      `${own}#/ResponseManager/:cancelled`,
    ]);
    expect(await t.server.app.storage.payments.list()).toEqual(before);
  });

  it.each([
    ['closed', 'TrackDays', 'מכירת הכרטיסים לאירוע הזה הופסקה'],
    ['full', 'TrackDays', 'כל המקומות באירוע הזה נתפסו'],
    ['past', 'SpecialEvents', 'האירוע הזה כבר התקיים'],
  ])('of a %s event says why and offers no payment', async (id, collection, reason) => {
    const html = await (await page(collection, id)).text();
    expect(html).toContain(reason);
    expect(html).not.toContain('<form');
    expect(html).toContain(`<a class="back" href="${own}#/ResponseManager/:cancelled">חזרה לאפליקציה</a>`);
  });

  it('tells the buyer when the last place went while the page was open', async () => {
    await given(t.server, 'TrackDays', 'lastPlace', upcoming({ MaxParticipants: '1' }));
    const html = await (await page('TrackDays', 'lastPlace')).text();
    expect(html).toContain('<form');
    expect((await pay('TrackDays', 'lastPlace', buyer)).status).toBe(303);
    const late = await pay('TrackDays', 'lastPlace', { ...buyer, name: 'מאוחר' });
    expect(late.status).toBe(409);
    expect(await late.text()).toContain('כל המקומות באירוע הזה נתפסו');
    expect(Object.keys((await participants('TrackDays', 'lastPlace')) as object)).toHaveLength(1);
  });

  it.each([
    ['no name', { ...buyer, name: ' ' }, 'יש להזין שם מלא'],
    ['letters for a phone', { ...buyer, phone: 'abc' }, 'יש להזין מספר טלפון תקין'],
    ['an e-mail without @', { ...buyer, email: 'noa.example.test' }, 'יש להזין כתובת אי-מייל תקינה'],
  ])('with %s shows the page again with the reason and registers nobody', async (_, form, reason) => {
    const before = await participants('SpecialEvents', 'show');
    const answer = await pay('SpecialEvents', 'show', form);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain(reason);
    expect(await participants('SpecialEvents', 'show')).toEqual(before);
  });

  it('answers 404 for an event that does not exist', async () => {
    expect((await page('TrackDays', 'noSuchEvent')).status).toBe(404);
    expect((await page('users', 'open')).status).toBe(400);
  });

  it('is where the demo events sell their tickets, and the clearing page lists the events on sale', async () => {
    const days = (await call(t.url, 'GET', '/api/documents/TrackDays')).body as {
      id: string;
      data: DocumentData;
    }[];
    const demo = days.find((d) => d.id === 'demoTrackDayNext04');
    expect(demo?.data['TicketLink']).toBe(`${t.url}/payment-sandbox/events/TrackDays/demoTrackDayNext04`);
    expect((await fetch(demo?.data['TicketLink'] as string)).status).toBe(200);

    const { d } = (await (await askForPage(t.url)).json()) as { d: { ClearingRedirectUrl: string } };
    const html = await (await fetch(d.ClearingRedirectUrl)).text();
    const links = [...html.matchAll(/<a href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toContain('/payment-sandbox/events/TrackDays/open');
    expect(links).toContain('/payment-sandbox/events/TrackDays/demoTrackDayNext04');
    for (const unavailable of ['closed', 'full', 'past', 'demoTrackDayClosed06', 'demoSpecialOld01']) {
      expect(links.some((link) => link.endsWith('/' + unavailable))).toBe(false);
    }
  });
});

describe('with a real clearing service configured', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startServer({ paymentClearingEndpoint: 'https://clearing.example.com', demoData: true });
  });
  afterAll(() => t.close());

  it('the demo events keep their own ticket links', async () => {
    const days = (await call(t.url, 'GET', '/api/documents/TrackDays')).body as { data: DocumentData }[];
    expect(days.some((d) => String(d.data['TicketLink']).includes('payment-sandbox'))).toBe(false);
    expect((await fetch(t.url + '/payment-sandbox/events/TrackDays/demoTrackDayNext04')).status).toBe(404);
  });

  it('the app is pointed there and the sandbox is off', async () => {
    const config = (await (await fetch(t.url + '/config.json')).json()) as Record<string, unknown>;
    expect(config['paymentClearingEndpoint']).toBe('https://clearing.example.com');
    expect((await askForPage(t.url)).status).toBe(404);
    expect((await fetch(t.url + '/payment-sandbox/AbCdEfGhIjKlMnOpQrSt')).status).toBe(404);
  });
});
