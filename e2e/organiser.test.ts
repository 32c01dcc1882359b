import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { type Account, addAccount, closeMenuOn, signIn, signOut } from './support/accounts-helpers';
import { type AppServer, startAppServer } from './support/app-server';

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
  await expect(list.locator('.event-card').first().locator('ion-badge')).toHaveText([
    '450₪',
    'פיטלורה מוטורספורט',
    'פצאל',
  ]);
  await page.screenshot({ path: test.info().outputPath('event-manager.png') });

  await list.locator('.event-card', { hasText: 'מקצי לילה בשדה תימן' }).click();
  const details = page.locator('page-eventManagerDetails');
  await expect(details.locator('ion-title')).toHaveText('ניהול אירוע');
  const lines = details.locator('.registrant');
  await expect(lines).toHaveText([/דני לוי\s*שילם/, /מיכל כהן\s*לא שילם/, /נועה פרץ\s*שילם/]);
  await expect(lines.nth(0).locator('ion-note')).toHaveCSS('color', 'rgb(0, 128, 0)');
  await expect(lines.nth(1).locator('ion-note')).toHaveCSS('color', 'rgb(255, 0, 0)');
  const button = details.locator('ion-button.stop-selling');
  await expect(button).toHaveText('סגור הרשמה לאירוע');
  await expect(button).not.toHaveAttribute('disabled');
  await page.screenshot({ path: test.info().outputPath('event-manager-details.png') });

  await button.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Updated event successfully' })).toHaveCount(1);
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
  const after = await request.get(event);
  expect(((await after.json()) as { data: Record<string, unknown> }).data['TicketSellingEnabled']).toBe(
    'true',
  );

  const missing = await request.patch(server.url + 'api/documents/TrackDays/noSuchEventHere', {
    headers: { authorization: `Bearer ${token}` },
    data: { fields: { TicketSellingEnabled: 'false' } },
  });
  expect(missing.status()).toBe(404);
});

/**
 * What the web copy keeps on the device: IndexedDB and localStorage (where Preferences live), and
 * Cache Storage: the address of every entry and the body of each that is not the app's own code or
 * a picture.
 */
async function deviceStorage(
  page: Page,
): Promise<{ local: Record<string, string>; saved: string; cached: string }> {
  return page.evaluate(async () => {
    const saved: unknown[] = [];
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
        saved.push(name, await done(store.getAllKeys()), await done(store.getAll()));
      }
      db.close();
    }
    const cached: unknown[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        const code = /javascript|css|image\//.test(type);
        cached.push(request.url, code ? '' : await response?.text());
      }
    }
    return { local: { ...localStorage }, saved: JSON.stringify(saved), cached: JSON.stringify(cached) };
  });
}

test.describe('after sign-out', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the device keeps no registrant and nothing of the account but the address typed', async ({
    app,
    page,
  }) => {
    await app.open();
    await signIn(app, ORGANISER);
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
    delete local['CapacitorStorage.USER_EMAIL'];
    const kept = (JSON.stringify(local) + saved).toLowerCase();
    const names = [ORGANISER.email, uid, 'דני לוי', 'מיכל כהן', 'נועה פרץ'];
    for (const text of [...names, 'Participants', 'CreatorID']) {
      expect(kept.includes(text.toLowerCase()), `"${text}" is kept`).toBe(false);
    }
    for (const text of names) expect(cached.toLowerCase().includes(text), `"${text}" is cached`).toBe(false);
    expect(saved).toContain('pitlora-reads');
    expect(cached).toContain('/files/');
  });
});
