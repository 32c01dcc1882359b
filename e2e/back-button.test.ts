/*
 * Presses the browser's back button in the running app and checks what each press closes. Every
 * test starts from a blank page, so the history has somewhere to go once the app lets go. A press
 * takes away one layer, from overlay to screen to section, and at Home with nothing open it
 * returns to the blank page. Tests with an event import it first, under a unique id.
 */
import { expect, test } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';
import { holdScripts } from './support/hold-scripts';

// The browser's back button does what the screen's back control does; only Home leaves the app.
const BEFORE = 'about:blank';

test.beforeEach(async ({ page }) => {
  // A page before the app, so that leaving it has somewhere to go.
  await page.goto(BEFORE);
});

test('on a pushed screen back closes its overlay, then the screen, then the section; Home then leaves', async ({
  app,
  page,
}) => {
  const id = `${uniqueTag()}-back`;
  const title = `יום מסלול ${id}`;
  await importDocuments(app.server, { TrackDays: { [id]: eventDocument(title, 2 * DAY) } });
  await app.open('#/');
  await app.chooseInMenu('ימי מסלול');
  await page.locator('page-trackDays ion-card').filter({ hasText: id }).click();
  const details = page.locator('page-trackDayDetails');
  await expect(details.locator('.event-title')).toHaveText(title);
  // The navigate control opens an action sheet, which gives the first press an overlay to close.
  await details.locator('.navigate').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();

  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The sheet took the press, so the screen beneath it must still be there.
  await expect(details).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sheet-closed.png') });

  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(page.locator('page-trackDays')).toBeVisible();

  await page.goBack();
  await expect(page.locator('page-trackDays')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  // The address is still the app's: the press that uncovered Home must not have left for the blank
  // page as well.
  expect(page.url()).toMatch(/^http/);

  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('a screen opened by a link goes back to Home, then out', async ({ app, page }) => {
  const id = `${uniqueTag()}-link`;
  await importDocuments(app.server, { SpecialEvents: { [id]: eventDocument('אירוע', 2 * DAY) } });
  // The link is loaded straight from the blank page, with no list or Home visited before it, so
  // the app itself has to provide the Home that back leads to.
  await page.goto(app.server.url + `#/SpecialEventDetails/:${id}`);
  await expect(page.locator('page-specialEventDetails .event-title')).toHaveText('אירוע');

  await page.goBack();
  await expect(page.locator('page-specialEventDetails')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  // The entry below keeps no link, so stepping onto it opened nothing again.
  expect(new URL(page.url()).hash).toBe('');

  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('back pressed on a linked screen before the back button is answered still goes to Home', async ({
  app,
  page,
}) => {
  const id = `${uniqueTag()}-early`;
  await importDocuments(app.server, { TrackDays: { [id]: eventDocument('יום מוקדם', 2 * DAY) } });
  // The back button's own code: the press comes before it is there.
  const release = await holdScripts(page, 'stayed');
  await page.goto(app.server.url + `#/TrackDayDetails/:${id}`);
  const details = page.locator('page-trackDayDetails');
  await expect(details.locator('.event-title')).toHaveText('יום מוקדם');

  // The held script has not been released yet, so this press arrives before the code that answers
  // it.
  await page.goBack();
  expect(page.url()).toMatch(/^http/);
  // Once its code arrives, the earlier press must still take effect: the screen closes without a
  // second one.
  release();
  await expect(details).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');

  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('an open menu closes first, and Home stays', async ({ app, page }) => {
  await app.open();
  await app.openMenu();

  await page.goBack();
  // A closed ion-menu stays in the DOM, so the test looks at the class Ionic gives an open menu
  // and not at the element count.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-home')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('at Home back leaves the app at once', async ({ app, page }) => {
  await app.open();
  // Nothing is open over Home, so a single press must be enough.
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});
