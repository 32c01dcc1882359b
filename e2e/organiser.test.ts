/*
 * Follows an organiser's own events: listing them, closing a sale, correcting and removing,
 * registrants and their export, the saved copy without a connection, and what stays on the device
 * after sign-out. One demo server serves all tests of a worker, so a change made by one test is
 * still there for the next. Tests that need an account with a known set of events create it with
 * `trackDayOrganiser` and fill it with `publishThroughApi`; others sign in as the demo
 * `ORGANISER`. The refused attempt to close a sale talks to the API alone, without the screens.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import {
  type Account,
  addAccount,
  apiSession,
  closeMenuOn,
  postToApi,
  signIn,
  signOut,
} from './support/accounts-helpers';
import { DAY, eventDocument } from './support/events-fixtures';
import { type AppServer, startAppServer } from './support/app-server';

/**
 * The password is handed to the server at its start, so it can be changed here alone. The address
 * is not handed over and has to match the demo account's.
 */
const ORGANISER: Account = { email: 'organiser@pitlora.example', password: 'organiser-e2e-password' };
const ADMIN: Account = { email: 'admin@pitlora.example', password: 'admin-e2e-password' };

// The demo content: the organiser's own events with their registrants, and one event of another team.
const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer({
        demo: true,
        env: {
          PITLORA_DEMO_ORGANISER_PASSWORD: ORGANISER.password,
          PITLORA_DEMO_ADMIN_PASSWORD: ADMIN.password,
        },
      });
      // Playwright runs the tests of the worker while `use` is pending and comes back here when
      // the worker ends, so the server stops once, after the last of them.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const MENU_ENTRY = 'ניהול אירועים';

test('the menu offers the own events while an organiser is signed in', async ({ app, page }) => {
  await app.open();
  const entry = page.locator('ion-menu .menu-entry', { hasText: new RegExp(`^${MENU_ENTRY}$`) });
  await app.openMenu();
  // A count of 0 also holds for a menu that is not drawn yet. Seeing some entry first makes the
  // missing one a real absence.
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  await expect(entry).toHaveCount(0);
  await closeMenuOn(app, 'ראשי');

  await signIn(app, ORGANISER);
  await app.openMenu();
  await expect(entry).toBeVisible();
  await closeMenuOn(app, 'הגדרות');

  await signOut(app);
  await app.openMenu();
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  await expect(entry).toHaveCount(0);
});

test('an account that may publish nothing is not offered the own events', async ({ app, page, server }) => {
  const account = await addAccount(server, {
    accessLevel: 'organiser',
    permissions: [],
    teamName: 'צופים',
    phone: '050-2222222',
  });
  await app.open();
  await signIn(app, account);
  // The menu is opened once the access level is on the device. Looked at earlier, the entry could
  // be missing merely because the sign-in had not taken effect.
  await expect.poll(async () => (await app.localKeys())['USER_ACCESS_LEVEL']).toBe('organiser');
  await app.openMenu();
  await expect(page.locator('ion-menu .menu-entry', { hasText: /^הגדרות$/ })).toBeVisible();
  await expect(page.locator('ion-menu .menu-entry', { hasText: new RegExp(`^${MENU_ENTRY}$`) })).toHaveCount(
    0,
  );
});

test('an organiser sees own upcoming events, their registrants, and closes a sale', async ({ app, page }) => {
  await app.open();
  await signIn(app, ORGANISER);
  await app.chooseInMenu(MENU_ENTRY);
  const list = page.locator('page-eventManager');
  await expect(list.locator('ion-title')).toHaveText(MENU_ENTRY);
  // The loading overlay has to be gone before the list is read and its cards are tapped.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Track days first, each kind by date; the started one and the other team's are left out.
  await expect(list.locator('.event-title')).toHaveText([
    'יום מסלול למתחילים בפצאל',
    'מקצי לילה בשדה תימן',
    'יום מסלול מתקדמים בפצאל',
    'יום מסלול אביבי בערד',
    'ערב דריפט בשדה תימן',
    'יום משפחות במסלול ערד',
    'מרוץ סיבולת 6 שעות',
  ]);
  await expect(list.locator('.event-card').first().locator('.badge')).toHaveText([
    '450₪',
    'פיטלורה מוטורספורט',
    'פצאל',
  ]);
  await page.screenshot({ path: test.info().outputPath('event-manager.png') });

  await list.locator('.event-card', { hasText: 'מקצי לילה בשדה תימן' }).click();
  const details = page.locator('page-eventManagerDetails');
  await expect(details.locator('ion-title')).toHaveText('ניהול אירוע');
  const lines = details.locator('.registrant');
  // An array of patterns fixes the number of lines and their order too. `\s*` lets nothing but
  // white space stand between name and status, so a line reading "דני לוי לא שילם" would fail the
  // first pattern.
  await expect(lines).toHaveText([/דני לוי\s*שילם/, /מיכל כהן\s*לא שילם/, /נועה פרץ\s*שילם/]);
  // The computed colour is compared, in the `rgb()` form the browser reports: green for the first
  // line, who paid, and red for the second, who did not.
  await expect(lines.nth(0).locator('ion-note')).toHaveCSS('color', 'rgb(0, 128, 0)');
  await expect(lines.nth(1).locator('ion-note')).toHaveCSS('color', 'rgb(255, 0, 0)');
  const button = details.locator('ion-button.stop-selling');
  await expect(button).toHaveText('סגור הרשמה לאירוע');
  await expect(button).not.toHaveAttribute('disabled');
  await page.screenshot({ path: test.info().outputPath('event-manager-details.png') });

  await button.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Updated event successfully' })).toHaveCount(1);
  // The same button is read again without leaving the screen, so the details must take up the
  // change by themselves. This sale stays closed on the shared server; later tests in this worker
  // must not count on it being open.
  await expect(button).toHaveText('מכירת כרטיסים הופסקה');
  await expect(button).toHaveAttribute('disabled', '');
  await page.screenshot({ path: test.info().outputPath('event-manager-closed.png') });

  // The public details of the event now say the sale is over.
  await details.locator('ion-back-button').click();
  await expect(page.locator('page-eventManagerDetails')).toHaveCount(0);
  await app.chooseInMenu('ימי מסלול');
  await page.locator('page-trackDays .event-card', { hasText: 'מקצי לילה בשדה תימן' }).click();
  const ticket = page.locator('page-trackDayDetails ion-button.ticket');
  await expect(ticket).toHaveText('האירוע מלא');
  await expect(ticket).toHaveAttribute('disabled', '');
});

test('a special event shows its registrant count', async ({ app, page }) => {
  await app.open();
  await signIn(app, ORGANISER);
  await app.chooseInMenu(MENU_ENTRY);
  await page.locator('page-eventManager .event-card', { hasText: 'ערב דריפט בשדה תימן' }).click();
  const line = page.locator('page-eventManagerDetails .registrant-count');
  await expect(line).toHaveText(/כמות נרשמים\s*35/);
});

test("another organiser's attempt to close a sale through the API is refused", async ({
  server,
  request,
}) => {
  // This account may publish track days, so a missing permission cannot be the reason for the 403
  // below. What sets it apart is that the event was created by someone else.
  const other = await addAccount(server, {
    accessLevel: 'organiser',
    permissions: ['TrackDays', 'SpecialEvents'],
    teamName: 'קבוצה אחרת',
    phone: '050-0000000',
  });
  const signInAnswer = await request.post(server.url + 'api/auth/sign-in', { data: other });
  expect(signInAnswer.status()).toBe(200);
  const { token } = (await signInAnswer.json()) as { token: string };
  const event = server.url + 'api/documents/TrackDays/demoTrackDayLater07';

  const refused = await request.patch(event, {
    headers: { authorization: `Bearer ${token}` },
    data: { fields: { TicketSellingEnabled: 'false' } },
  });
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/created/);
  // The status alone would not show that nothing was written, so the event is read back. The flag
  // is kept as the text 'true', not as a boolean.
  const after = await request.get(event);
  expect(((await after.json()) as { data: Record<string, unknown> }).data['TicketSellingEnabled']).toBe(
    'true',
  );

  // The same token and change on an id that does not exist give 404, which keeps "not yours" apart
  // from "not there".
  const missing = await request.patch(server.url + 'api/documents/TrackDays/noSuchEventHere', {
    headers: { authorization: `Bearer ${token}` },
    data: { fields: { TicketSellingEnabled: 'false' } },
  });
  expect(missing.status()).toBe(404);
});

/** A new organiser of track days, with nothing published yet. */
const trackDayOrganiser = (server: AppServer) =>
  addAccount(server, {
    accessLevel: 'organiser',
    permissions: ['TrackDays'],
    teamName: 'צוות העריכה',
    phone: '050-3333333',
  });

/** Publishes a track day through the API as the add-event form would; gives its id. */
async function publishThroughApi(
  server: AppServer,
  account: Account,
  title: string,
  daysAhead: number,
): Promise<string> {
  // The uid goes into `CreatorID`, which ties the event to the account: the tests below expect to
  // find it in that account's own list. The token and the uid therefore have to come from the same
  // session.
  const { token, uid } = await apiSession(server, account);
  // The second argument is an offset, not a date: `daysAhead` 20 puts the event 20 days ahead, so
  // it counts as upcoming whenever the test runs.
  const data = eventDocument(title, daysAhead * DAY, {
    CreatorID: uid,
    Organizer: 'צוות העריכה',
    ImageURL: 'assets/imgs/default-event.jpg',
    TicketLink: 'https://tickets.example.com/edit',
  });
  return (await postToApi(server, 'api/documents/TrackDays', { data }, token))['id'] as string;
}

test('an organiser corrects an event and removes another; the public list follows', async ({
  app,
  page,
  server,
}) => {
  const account = await trackDayOrganiser(server);
  // The tag keeps the titles apart from those of other runs on the same server. The leading words
  // differ as well, because `hasText` matches part of a text: the corrected title must not contain
  // the first one, or the check that the old title is gone would fail.
  const tag = Date.now().toString(36);
  const [first, second, corrected] = [`לתיקון ${tag}`, `למחיקה ${tag}`, `מתוקן ${tag}`];
  // Days 20 and 21 fix the order of the list, which goes by date. The correction leaves the date
  // alone, so the corrected event is still expected first afterwards.
  await publishThroughApi(server, account, first, 20);
  await publishThroughApi(server, account, second, 21);
  await app.open();
  await signIn(app, account);
  await app.chooseInMenu(MENU_ENTRY);
  const list = page.locator('page-eventManager');
  await expect(list.locator('.event-title')).toHaveText([first, second]);

  await list.locator('.event-card', { hasText: first }).click();
  const details = page.locator('page-eventManagerDetails');
  await expect(details.locator('.event-title')).toHaveText(first);
  await details.locator('ion-button.edit-event').click();
  const form = page.locator('page-addEvent');
  await expect(form.locator('ion-title')).toHaveText('עריכת אירוע');
  await expect(form.locator('.title-field input')).toHaveValue(first);
  // The pattern shows that the time was filled in from the saved event, without tying the test to
  // an hour.
  await expect(form.locator('.time-field .picker-text')).toHaveText(/^\d\d:\d\d$/);
  await form.locator('.title-field input').fill(corrected);
  await form.locator('.price-field input').fill('180');
  await page.screenshot({ path: test.info().outputPath('edit-form.png') });
  await form.locator('.publish-button', { hasText: 'שמור שינויים' }).click();
  const confirm = page.locator('ion-alert', { hasText: 'לשמור את השינויים?' });
  await confirm.locator('button', { hasText: 'שמירה' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'האירוע עודכן' })).toHaveCount(1);
  await expect(form).toHaveCount(0);
  await expect(details.locator('.event-title')).toHaveText(corrected);
  // Ionic keeps the list in the document under the details and marks it with this class. Its cards
  // can therefore still be found while it is hidden, and the old title there says nothing about
  // the saved change.
  await expect(list).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: test.info().outputPath('manage-with-controls.png') });

  // Back on the list, read again as it is shown; then the removal of the other one.
  await details.locator('ion-back-button').click();
  await expect(list.locator('.event-title')).toHaveText([corrected, second]);
  await list.locator('.event-card', { hasText: second }).click();
  await details.locator('ion-button.remove-event').click();
  const ask = page.locator('ion-alert', { hasText: `למחוק את האירוע ${second}?` });
  await ask.locator('button', { hasText: 'מחיקה' }).click();
  // Nothing presses the back button here: a removal has to close the details by itself and lead
  // back to the list.
  await expect(page.locator('page-eventManagerDetails')).toHaveCount(0);
  await expect(list.locator('.event-title')).toHaveText([corrected]);

  await app.chooseInMenu('ימי מסלול');
  const publicList = page.locator('page-trackDays');
  await expect(publicList.locator('.event-card', { hasText: corrected })).toContainText('180₪');
  await expect(publicList.locator('.event-card', { hasText: first })).toHaveCount(0);
  await expect(publicList.locator('.event-card', { hasText: second })).toHaveCount(0);
});

/** Presses the export on the open event screen and gives the downloaded file's name and text. */
async function exportedCsv(page: Page): Promise<{ name: string; text: string }> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.locator('page-eventManagerDetails ion-button.export-registrants').click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

test("a track day's registrants download as a CSV file a spreadsheet reads", async ({ app, page }) => {
  await app.open();
  await signIn(app, ORGANISER);
  await app.chooseInMenu(MENU_ENTRY);
  const title = 'יום מסלול למתחילים בפצאל';
  await page.locator('page-eventManager .event-card', { hasText: title }).click();
  await expect(page.locator('page-eventManagerDetails .event-title')).toHaveText(title);
  const { name, text } = await exportedCsv(page);
  expect(name).toBe(`${title}-registrants.csv`);
  // Every registrant, in key order, those who pay in person too.
  expect(text).toBe(
    '\uFEFFשם,טלפון,אי-מייל,שילם,שולם באפליקציה\r\nדני לוי,,,כן,כן\r\nיוסי אברהם,,,כן,לא\r\n',
  );
});

test("a buyer pays on the sandbox page and reaches the organiser's registrants and export", async ({
  app,
  page,
  server,
  browser,
}) => {
  // A new account has this one event and nobody registered for it, so the empty message and the
  // single registrant later are exact.
  const account = await trackDayOrganiser(server);
  const title = `קנייה ${Date.now().toString(36)}`;
  const id = await publishThroughApi(server, account, title, 12);
  await app.open();
  await signIn(app, account);
  await app.chooseInMenu(MENU_ENTRY);
  const list = page.locator('page-eventManager');
  await list.locator('.event-card', { hasText: title }).click();
  const details = page.locator('page-eventManagerDetails');
  await expect(details.locator('.no-registrants')).toHaveText('אין נרשמים לאירוע');

  // The buyer, on a phone of their own, pays on the event's sandbox page.
  const buyer = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'he-IL' });
  await buyer.goto(`${server.url}payment-sandbox/events/TrackDays/${id}`);
  await expect(buyer.locator('h1')).toHaveText(title);
  // Name and phone are chosen for the export: the name holds quotes and a comma, and the phone
  // starts with a plus sign.
  await buyer.getByLabel('שם מלא').fill('רוני "המהיר", בן-דוד');
  await buyer.getByLabel('טלפון').fill('+972-50-7777777');
  await buyer.getByLabel('אי-מייל').fill('roni@example.com');
  await buyer.screenshot({ path: test.info().outputPath('sandbox-page.png') });
  await buyer.getByRole('button', { name: 'לתשלום' }).click();
  // The result address shows that the payment went through. Closing the page before that could cut
  // it off.
  await expect(buyer).toHaveURL(/#\/ResponseManager\/:approved-/);
  await buyer.close();

  // The screen left open shows the buyer when the organiser comes back to the app.
  await expect(details.locator('.no-registrants')).toHaveCount(1);
  // Playwright does not really hide the page, so the event is sent by hand. The empty message just
  // above shows that the screen had not been refreshed before it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(details.locator('.registrant')).toHaveText([/רוני "המהיר", בן-דוד\s*שילם/]);
  await page.screenshot({ path: test.info().outputPath('buyer-arrived.png') });

  const { text } = await exportedCsv(page);
  // Row 0 is the header, so row 1 is the buyer. A field with commas or quotes is wrapped in quotes
  // and its own quotes are doubled: "המהיר" becomes ""המהיר"". The phone gets a leading
  // apostrophe, so that a spreadsheet takes +972-50-7777777 as text and not as a formula.
  expect(text.split('\r\n')[1]).toBe(`"רוני ""המהיר"", בן-דוד",'+972-50-7777777,roni@example.com,כן,כן`);
});

test('without a connection the own events show their saved copy and changes send nothing', async ({
  app,
  page,
}) => {
  await app.open();
  await signIn(app, ORGANISER);
  await app.chooseInMenu(MENU_ENTRY);
  const list = page.locator('page-eventManager');
  const title = 'יום מסלול אביבי בערד';
  // Opening the event while the server still answers is what puts its details on the device.
  // Without this visit there would be no saved copy to show later. The edit button is awaited so
  // that the screen is filled before going back.
  await list.locator('.event-card', { hasText: title }).click();
  const details = page.locator('page-eventManagerDetails');
  await expect(details.locator('.edit-event')).toBeVisible();
  await details.locator('ion-back-button').click();
  await expect(details).toHaveCount(0);

  // The server is out of reach from here on; whatever would change something is counted.
  const changes: string[] = [];
  await page.route('**/api/**', (route) => {
    // A POST to an address ending in `/query` is a read and is not counted. A PATCH on a document
    // would be recorded as 'PATCH'. The request is noted before it is aborted, so even a failed
    // attempt shows up.
    if (route.request().method() !== 'GET' && !route.request().url().endsWith('/query'))
      changes.push(route.request().method());
    return route.abort('internetdisconnected');
  });
  await list.locator('.event-card', { hasText: title }).click();
  await expect(details.locator('.saved-line')).toContainText('אין חיבור לשרת. מוצג מידע שנשמר ב־');
  const offline = page.locator('ion-alert', { hasText: 'אין חיבור לשרת. נסו שוב כשהחיבור יחזור.' });
  for (const control of ['.stop-selling', '.edit-event', '.remove-event']) {
    await details.locator(control).click();
    await offline.locator('button', { hasText: 'OK' }).click();
    // The alert has to be gone before the next control is tapped: it would cover the button, and a
    // leftover one could pass for the next control's answer.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  expect(changes).toEqual([]);
  // The edit button must stop at the alert and not open a form whose changes could not be sent.
  await expect(page.locator('page-addEvent')).toHaveCount(0);

  await details.locator('ion-back-button').click();
  await expect(list.locator('.saved-line')).toContainText('אין חיבור לשרת. מוצג מידע שנשמר ב־');
  await expect(list.locator('.event-card', { hasText: title })).toHaveCount(1);
});

/**
 * What the web copy keeps on the device: IndexedDB and localStorage (where Preferences live), and
 * Cache Storage: the address of every entry and the body of each that is not the app's own code or
 * a picture.
 */
async function deviceStorage(
  page: Page,
): Promise<{ local: Record<string, string>; saved: string; cached: string }> {
  // The function runs in the browser and sees nothing of this module, so its helper is defined
  // inside. What it returns has to survive the trip back, hence plain strings.
  return page.evaluate(async () => {
    const saved: unknown[] = [];
    // Turns an IndexedDB request, which reports through events, into a promise; a failed request
    // rejects and so fails the test.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        // The second request is made as soon as the first succeeds, while the transaction is still
        // active. Awaiting something unrelated in between would let it finish, and `getAll` would
        // throw.
        saved.push(name, await done(store.getAllKeys()), await done(store.getAll()));
      }
      // A connection left open could block the app from upgrading or deleting the database, for
      // instance at sign-out.
      db.close();
    }
    const cached: unknown[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // `code` covers styles and pictures too. With 'text/javascript' the body is left out and
        // the address alone is kept; with 'application/json' the text is added. An entry without a
        // type counts as content and is read.
        const code = /javascript|css|image\//.test(type);
        cached.push(request.url, code ? '' : await response?.text());
      }
    }
    // The spread copies the stored keys with their values, so a search finds text in either. JSON
    // leaves Hebrew letters as they are, which lets the names be looked for directly.
    return { local: { ...localStorage }, saved: JSON.stringify(saved), cached: JSON.stringify(cached) };
  });
}

test.describe('after sign-out', () => {
  // The worker has to be let in here, as the check also looks at what Cache Storage holds.
  test.use({ serviceWorkers: 'allow' });

  test('the device keeps no registrant and nothing of the account but the address typed', async ({
    app,
    page,
  }) => {
    await app.open();
    await signIn(app, ORGANISER);
    // The uid is read before signing out, while the session is still stored. With no session,
    // parsing the empty text throws and the test stops here.
    const session = await page.evaluate(() => localStorage.getItem('pitlora.local.session') ?? '');
    const { uid } = (JSON.parse(session) as { user: { uid: string } }).user;
    await app.chooseInMenu(MENU_ENTRY);
    await page.locator('page-eventManager .event-card', { hasText: 'מקצי לילה בשדה תימן' }).click();
    await expect(page.locator('page-eventManagerDetails .registrant')).toHaveCount(3);
    await page.locator('page-eventManagerDetails ion-back-button').click();
    await app.chooseInMenu('ימי מסלול');
    await expect(page.locator('page-trackDays .event-card').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Saved while signed in: without it the checks below would prove nothing.
    await expect.poll(async () => (await deviceStorage(page)).saved).toContain('נועה פרץ');

    await signOut(app);
    const { local, saved, cached } = await deviceStorage(page);
    expect(local['CapacitorStorage.USER_EMAIL']).toBe(ORGANISER.email);
    // The typed address may stay under this one key. Taking the key out lets the search below fail
    // if the address is kept anywhere else in `local` or `saved`.
    delete local['CapacitorStorage.USER_EMAIL'];
    const kept = (JSON.stringify(local) + saved).toLowerCase();
    const names = [ORGANISER.email, uid, 'דני לוי', 'מיכל כהן', 'נועה פרץ'];
    for (const text of [...names, 'Participants', 'CreatorID']) {
      // Both sides are lower-cased, so 'CreatorID' is also found when written as 'creatorid'. The
      // message names the text that was found, since the loop runs through several.
      expect(kept.includes(text.toLowerCase()), `"${text}" is kept`).toBe(false);
    }
    for (const text of names) expect(cached.toLowerCase().includes(text), `"${text}" is cached`).toBe(false);
    // An empty dump would pass the absence checks above. These two lines show that the databases
    // and the caches were really read and still hold something.
    expect(saved).toContain('pitlora-reads');
    expect(cached).toContain('/files/');
  });
});
