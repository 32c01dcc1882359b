import { test, expect } from './support/fixtures';
import { startAppServer } from './support/app-server';
import { expectAccessible } from './support/axe';

const LOAD_FAILURE = 'לא הצלחנו לטעון את הנתונים. בדקו את החיבור ונסו שוב.';
const SAVED_LINE = /אין חיבור לשרת\. מוצג מידע שנשמר ב־/;

test.use({ serviceWorkers: 'allow' });

test('once installed, the app opens without its server and shows what was seen, saying it is saved', async ({
  page,
}, info) => {
  // Its own server: this test stops it.
  const server = await startAppServer({ demo: true });
  try {
    await page.goto(server.url);
    await expect(page.locator('page-home')).toHaveCount(1);
    // The worker has taken over the page once it has fetched the app's files.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    // The worker answers its own state page; it is in normal use once its files are in place.
    await expect
      .poll(() => page.evaluate(() => fetch('ngsw/state').then((r) => r.text())))
      .toContain('Driver state: NORMAL');
    const manifest = await page.request.get(server.url + 'manifest.webmanifest');
    expect(await manifest.json()).toMatchObject({ lang: 'he', dir: 'rtl', name: 'Pitlora' });

    // Seen while online: Home, the race tracks and one track.
    await page.reload();
    await page.locator('page-home .tile', { hasText: 'מסלולי מרוצים' }).click();
    const list = page.locator('page-raceTracks');
    await expect(list.locator('app-directory-card')).toHaveCount(3);
    await expect(list.locator('.saved-line')).toHaveCount(0);
    const firstName = await list.locator('ion-card-title').first().innerText();
    await list.locator('app-directory-card').first().click();
    await expect(page.locator('page-trackDetails h2')).toHaveText(firstName);
    await page.locator('page-trackDetails ion-back-button').click();
    await page.locator('page-raceTracks .app-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: /^ימי מסלול$/ }).click();
    const trackDays = page.locator('page-trackDays ion-card');
    await expect(trackDays.first()).toBeVisible();
    const eventTitles = await trackDays.locator('.event-title').allInnerTexts();

    await server.stop();
    await page.goto(server.url);
    await page.reload();
    await expect(page.locator('page-home .tile')).toHaveCount(11);
    await expect(page.locator('page-home .tile img').first()).toHaveJSProperty('complete', true);
    await info.attach('home offline', { body: await page.screenshot(), contentType: 'image/png' });

    await page.locator('page-home .tile', { hasText: 'מסלולי מרוצים' }).click();
    await expect(list.locator('app-directory-card')).toHaveCount(3);
    await expect(list.locator('.saved-line')).toHaveText(SAVED_LINE);
    await expectAccessible(page, 'a saved list');
    await info.attach('list offline', { body: await page.screenshot(), contentType: 'image/png' });
    await list.locator('app-directory-card').first().click();
    const details = page.locator('page-trackDetails');
    await expect(details.locator('h2')).toHaveText(firstName);
    await expect(details.locator('.saved-line')).toHaveText(SAVED_LINE);

    // An event list's window moves with the clock; the saved events inside it still show.
    await details.locator('ion-back-button').click();
    await page.locator('page-raceTracks .app-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: /^ימי מסלול$/ }).click();
    await expect(page.locator('page-trackDays .saved-line')).toHaveText(SAVED_LINE);
    await expect(trackDays.locator('.event-title')).toHaveText(eventTitles);

    // A list never seen has nothing saved: the failure and its retry, as without the cache.
    await page.locator('page-trackDays .app-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: /^מועדונים$/ }).click();
    const clubs = page.locator('page-clubs');
    await expect(clubs.locator('app-load-failure')).toContainText(LOAD_FAILURE);
    await expect(clubs.getByRole('button', { name: 'נסו שוב' })).toBeVisible();
    await expect(clubs.locator('.saved-line')).toHaveCount(0);
  } finally {
    await server.stop();
  }
});
