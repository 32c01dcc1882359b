/*
 * Checks the sheet that a track day's navigate button opens for choosing a map app. `openEvent`
 * imports an event with a fixed address into the server and opens its screen; a tap then shows the
 * sheet or, once a choice is remembered, goes straight to the map. `app.opened()` gives the
 * addresses opened so far, which are compared with `WAZE`, `GOOGLE` and `APPLE`, and
 * `app.localKeys()` shows whether a choice was stored.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { type AppPage, test, expect } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';

// An address with characters that would end or split a query if they were not encoded.
const ADDRESS = 'מסלול ערד & פיטס #2, ערד';
/**
 * Encoded, `&` becomes %26, `#` becomes %23 and a space %20, so the whole address stays one
 * parameter value. The app has to encode the same way, since entire addresses are compared.
 */
const Q = encodeURIComponent(ADDRESS);
const WAZE = { url: `https://waze.com/ul?q=${Q}&navigate=yes`, target: '_blank' };
const GOOGLE = { url: `https://www.google.com/maps/dir/?api=1&destination=${Q}`, target: '_blank' };
const APPLE = { url: `https://maps.apple.com/?daddr=${Q}`, target: '_blank' };

async function openEvent(app: AppPage): Promise<string> {
  const id = `${uniqueTag()}-nav`;
  await importDocuments(app.server, {
    TrackDays: { [id]: eventDocument('יום מסלול', 2 * DAY, { Address: ADDRESS }) },
  });
  await app.open(`#/TrackDayDetails/:${id}`);
  await expect(app.page.locator('page-trackDayDetails .event-title')).toHaveText('יום מסלול');
  return id;
}

const sheet = (page: Page) => page.locator('ion-action-sheet');
const navigate = (page: Page) => page.locator('page-trackDayDetails .navigate').click();

test('"נווט" offers Waze first, then Google Maps, and opens the chosen app\'s web address in a new tab', async ({
  app,
  page,
}) => {
  await openEvent(app);
  await navigate(page);
  await expect(sheet(page).locator('.action-sheet-title')).toContainText('ניווט באמצעות');
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Waze',
    'Google Maps',
    'לזכור את הבחירה במכשיר',
    'ביטול',
  ]);
  await page.screenshot({ path: test.info().outputPath('chooser.png') });
  await expectAccessible(page, 'the chooser');
  await sheet(page).getByRole('button', { name: 'Waze' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => app.opened()).toEqual([WAZE]);

  // Not remembered: the next tap asks again; cancel opens nothing.
  await navigate(page);
  await sheet(page).getByRole('button', { name: 'ביטול' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await app.opened()).toEqual([WAZE]);
  // The key may be absent or empty; both count as no choice kept.
  expect((await app.localKeys())['NAVIGATION_APP'] ?? '').toBe('');
});

test('a remembered choice opens at once, Settings shows it, and forgetting it brings the chooser back', async ({
  app,
  page,
}) => {
  const id = await openEvent(app);
  await navigate(page);
  const remember = sheet(page).getByRole('button', { name: 'לזכור את הבחירה במכשיר' });
  await expect(remember).toHaveAttribute('aria-pressed', 'false');
  await remember.click();
  await expect(remember).toHaveAttribute('aria-pressed', 'true');
  // The remember button flips `aria-pressed` and leaves the sheet open: an app still has to be
  // picked.
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Google Maps' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await app.localKeys())['NAVIGATION_APP']).toBe('google');

  await navigate(page);
  // The list grows with each opening: the first GOOGLE came from the sheet, the second from this
  // tap.
  await expect.poll(() => app.opened()).toEqual([GOOGLE, GOOGLE]);
  await expect(sheet(page)).toHaveCount(0);

  await page.locator('page-trackDayDetails ion-back-button').click();
  await app.chooseInMenu('הגדרות');
  const settings = page.locator('page-settings');
  await expect(settings.locator('.navigation-choice')).toContainText('Google Maps נבחרה לניווט');
  await settings.getByRole('button', { name: 'לשכוח את הבחירה' }).click();
  await expect(settings.locator('.navigation-choice')).toHaveCount(0);

  await page.goto(app.server.url + `#/TrackDayDetails/:${id}`);
  // A change after the `#` alone does not load the document again, so the reload is what starts
  // the app anew. The chooser then depends on what is stored, not on what was in memory.
  await page.reload();
  await navigate(page);
  await expect(sheet(page).getByRole('button', { name: 'Waze' })).toBeVisible();
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('Apple Maps is offered third', async ({ app, page }) => {
    await openEvent(app);
    await navigate(page);
    // The class picks out the map apps, leaving the remember and cancel buttons out of the
    // comparison.
    await expect(sheet(page).locator('.navigation-app')).toHaveText(['Waze', 'Google Maps', 'Apple Maps']);
    await sheet(page).getByRole('button', { name: 'Apple Maps' }).click();
    await expect.poll(() => app.opened()).toEqual([APPLE]);
  });
});
