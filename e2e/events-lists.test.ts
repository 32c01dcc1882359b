/*
 * Checks the two event lists from the menu or a Home tile through to the cards: which records they
 * show and in what order, what a card opens, when the add button appears, and how the loading
 * indicator behaves. Each test that inspects cards puts a uniqueTag in its titles and filters by
 * it, so other records in the same store do not disturb the counts. Reads are counted, or held by
 * a route handler until the test releases them, which makes the states in between observable.
 * Counters and handlers have to be in place before the step that triggers the read.
 */
import { test, expect } from './support/fixtures';
import { addAccount, signIn } from './support/accounts-helpers';
import {
  DAY,
  HOUR,
  countReads,
  eventDocument,
  importDocuments,
  isoFromNow,
  uniqueTag,
} from './support/events-fixtures';

test('the track days list shows the last ten hours on, earliest first, with its badges', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  const title = (name: string) => `${name} ${tag}`;
  // One instant for both: two readings of the clock may differ by a millisecond.
  const tie = { IsoDate: isoFromNow(2 * DAY) };
  // Of the six track days, four are expected. The one from 11 hours ago lies outside the ten-hour
  // window, and the one without IsoDate has no place on the time line. The special event belongs
  // to the other list. The tied pair is imported B first and expected A first, so the order of
  // import does not decide a tie.
  await importDocuments(server, {
    TrackDays: {
      [`${tag}-past11h`]: eventDocument(title('לפני 11 שעות'), -11 * HOUR),
      [`${tag}-past9h`]: eventDocument(title('לפני 9 שעות'), -9 * HOUR, { Price: '180' }),
      [`${tag}-tieB`]: eventDocument(title('שווה ב'), 2 * DAY, tie),
      [`${tag}-tieA`]: eventDocument(title('שווה א'), 2 * DAY, tie),
      [`${tag}-later`]: eventDocument(title('בעוד שבוע'), 7 * DAY, {
        Price: '250',
        Organizer: 'צוות אדום',
        RaceTrack: 'שדה תימן',
      }),
      [`${tag}-noDate`]: { ...eventDocument(title('בלי תאריך'), DAY), IsoDate: undefined },
    },
    SpecialEvents: { [`${tag}-special`]: eventDocument(title('אירוע מיוחד'), DAY) },
  });

  await app.open();
  await app.chooseInMenu('ימי מסלול');
  const list = page.locator('page-trackDays');
  await expect(list.locator('.screen-title')).toHaveText('ימי מסלול');
  const cards = list.locator('ion-card').filter({ hasText: tag });
  await expect(cards).toHaveCount(4);
  // An array makes toHaveText check the number of cards, their texts and their order together.
  await expect(cards.locator('.event-title')).toHaveText([
    title('לפני 9 שעות'),
    title('שווה א'),
    title('שווה ב'),
    title('בעוד שבוע'),
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The last card is the event a week ahead, as the order just checked guarantees. It is the one
  // given its own price, organizer and track.
  const card = cards.last();
  // The same text is expected of an event three days ahead in a later test, so this line does not
  // follow the offset passed to eventDocument.
  await expect(card.locator('.date-line')).toHaveText('שישי, 1 במאי 2026 08:00');
  await expect(card.locator('.date-line')).toHaveCSS('font-weight', '700');
  const badges = card.locator('.badge');
  await expect(badges).toHaveText(['250₪', 'צוות אדום', 'שדה תימן']);
  // boundingBox measures x from the left edge of the viewport, so the price is leftmost and the
  // track rightmost. It gives null for an element that is not visible, hence the "!" below; the
  // badge texts were checked first.
  const [price, organizer, track] = await Promise.all(
    ['.price', '.organizer', '.race-track'].map((s) => card.locator(s).boundingBox()),
  );
  expect(price!.x).toBeLessThan(organizer!.x);
  expect(organizer!.x).toBeLessThan(track!.x);
  // Widths can be fractions of a pixel, so equal means within one pixel.
  expect(Math.abs(price!.width - track!.width)).toBeLessThan(1);
  // Nobody has signed in during this test, so no add button is offered.
  await expect(list.locator('.add-event')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('track-days-list.png') });
});

test('the special events list starts a year back', async ({ app, server, page }) => {
  const tag = uniqueTag();
  const title = (name: string) => `${name} ${tag}`;
  // The event 400 days old is beyond the year and left out, while the one 300 days old stays. The
  // one from 11 hours ago stays too, although the track days list would drop it. The import order
  // is mixed, so the list has to sort by itself.
  await importDocuments(server, {
    SpecialEvents: {
      [`${tag}-past400d`]: eventDocument(title('לפני 400 יום'), -400 * DAY),
      [`${tag}-soon`]: eventDocument(title('מחר'), DAY),
      [`${tag}-past11h`]: eventDocument(title('לפני 11 שעות'), -11 * HOUR),
      [`${tag}-past300d`]: eventDocument(title('לפני 300 יום'), -300 * DAY),
    },
  });

  await app.open();
  await app.chooseInMenu('אירועים');
  const list = page.locator('page-specialEvents');
  await expect(list.locator('.screen-title')).toHaveText('אירועים');
  await expect(list.locator('ion-card').filter({ hasText: tag }).locator('.event-title')).toHaveText([
    title('לפני 300 יום'),
    title('לפני 11 שעות'),
    title('מחר'),
  ]);
});

test('a card opens its details, and going back shows the list without loading it again', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  await importDocuments(server, {
    TrackDays: { [`${tag}-open`]: eventDocument(`יום מסלול ${tag}`, 3 * DAY, { Price: '300' }) },
  });
  // Counting starts before the app opens, so an early read of the list would be included in the
  // total at the end.
  const reads = countReads(page, 'TrackDays');

  await app.open();
  await app.chooseInMenu('ימי מסלול');
  await page.locator('page-trackDays ion-card').filter({ hasText: tag }).click();

  const details = page.locator('page-trackDayDetails');
  await expect(details.locator('.screen-title')).toHaveText('מידע על יום מסלול');
  await expect(details.locator('.event-title')).toHaveText(`יום מסלול ${tag}`);
  // Label and value share one element with optional space between them, hence the patterns. They
  // are anchored at both ends, so extra text in a line fails. Only the price comes from this test;
  // the other values are those eventDocument fills in.
  await expect(details.locator('.label-line')).toHaveText([
    /^תאריך\s*שישי, 1 במאי 2026 08:00$/,
    /^מסלול\s*ערד$/,
    /^כתובת\s*מסלול ערד, ערד$/,
    /^משך אירוע\s*04:00$/,
    /^כמות משתתפים\s*30$/,
    /^צוות\s*צוות ספיד$/,
    /^מחיר\s*300₪$/,
  ]);
  await expect(details.locator('ion-button.ticket')).toHaveText('לקנות כרטיס השתתפות');
  await expect(details.locator('ion-back-button')).toBeVisible();
  await expect(details.locator('.app-menu-button')).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('track-day-details.png') });

  // This event was given no OrganizerEmail, and its contact opens the telephone instead of a mail
  // address.
  await details.locator('.contact').click();
  await details.locator('.navigate').click();
  // "נווט" asks which app to navigate with.
  await page.locator('ion-action-sheet .navigation-app', { hasText: 'Google Maps' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await details.locator('ion-button.ticket').click();
  // The entries follow the order of the clicks: contact, navigation, ticket. The address and the
  // title hold Hebrew letters and spaces, so they are expected percent-encoded. Only the address
  // part of the map link is fixed.
  expect(await app.opened()).toEqual([
    { url: 'tel:050-1234567', target: '_self' },
    { url: expect.stringContaining(encodeURIComponent('מסלול ערד, ערד')), target: '_blank' },
    { url: `https://tickets.example.com/${encodeURIComponent(`יום מסלול ${tag}`)}`, target: '_blank' },
  ]);

  await details.locator('ion-back-button').click();
  await expect(page.locator('page-trackDays ion-card').filter({ hasText: tag })).toBeVisible();
  // Still the single read from opening the list; going back made no second one.
  expect(reads()).toBe(1);
});

test('the add button appears on the open list once the profile arrives, without reloading it', async ({
  app,
  server,
  page,
}) => {
  // The permission covers TrackDays alone, which is why the special events list at the end must
  // show no add button.
  const account = await addAccount(server, {
    accessLevel: 'organiser',
    permissions: ['TrackDays'],
    teamName: 'צוות ספיד',
    phone: '050-1234567',
  });
  await app.open();
  await signIn(app, account);

  // After a restart the sign-in survives; the profile fetch is held until the list is on screen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after signing in, so the sign-in itself can read the profile, and before the reload, whose
  // profile read is the one to be held.
  await page.route(
    (url) => url.pathname.includes('/documents/users'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const reads = countReads(page, 'TrackDays');
  await page.reload();
  await expect(page.locator('page-home')).toHaveCount(1);
  // The wait is created before the menu choice and awaited after it. Created later, it could miss
  // a response that had already come.
  const listed = page.waitForResponse((response) =>
    new URL(response.url()).pathname.includes('/documents/TrackDays'),
  );
  await app.chooseInMenu('ימי מסלול');
  const list = page.locator('page-trackDays');
  await listed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The list has loaded and the profile is still held, so the button that appears after release
  // can only be due to the profile.
  await expect(list.locator('.add-event')).toHaveCount(0);

  release();
  await expect(list.locator('.add-event')).toBeVisible();
  expect(reads()).toBe(1);
  await page.screenshot({ path: test.info().outputPath('track-days-with-add.png') });

  // The stand-in form closes without publishing: the list stays as it is.
  await list.locator('.add-event').click();
  await expect(page.locator('page-addEvent')).toBeVisible();
  await page.locator('page-addEvent .cancel-control').click();
  await expect(page.locator('page-addEvent')).toHaveCount(0);
  expect(reads()).toBe(1);

  await app.chooseInMenu('אירועים');
  await expect(page.locator('page-specialEvents .screen-title')).toHaveText('אירועים');
  await expect(page.locator('page-specialEvents .add-event')).toHaveCount(0);
});

test('a list whose read is slow comes up under the loading indicator, and its records follow', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  await importDocuments(server, { TrackDays: { [`${tag}-soon`]: eventDocument(`בקרוב ${tag}`, DAY) } });
  await app.open();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after the app has opened, so the hold applies to reads of the list made from here on.
  await page.route('**/api/documents/TrackDays/query', async (route) => {
    await held;
    await route.continue();
  });

  // The switch waits a moment for the records, not for ever: the screen comes, the indicator over it.
  await page.locator('page-home .tile').filter({ hasText: 'ימי מסלול' }).click();
  const list = page.locator('page-trackDays');
  await expect(list.locator('.screen-title')).toHaveText('ימי מסלול');
  // Home has left the page while the read is still held, which shows that the switch did not wait
  // for the records.
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeVisible();

  release();
  await expect(list.locator('ion-card').filter({ hasText: tag })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.unroute('**/api/documents/TrackDays/query');
});

test('the loading indicator covers the screen from the start of each read, the second time as the first', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  await importDocuments(server, {
    TrackDays: { [`${tag}-track`]: eventDocument(`מסלול ${tag}`, DAY) },
    SpecialEvents: { [`${tag}-special`]: eventDocument(`מיוחד ${tag}`, DAY) },
  });
  await app.open();
  const overlay = page.locator('ion-loading');
  // Whatever sits at the middle of the screen is what a second tap would reach.
  const topmost = () =>
    page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('ion-loading') !== null,
    );

  // Two rounds on different lists: the second finds an indicator after the first one has already
  // been shown and removed.
  for (const [label, screen, query] of [
    ['ימי מסלול', 'page-trackDays', 'TrackDays'],
    ['אירועים', 'page-specialEvents', 'SpecialEvents'],
  ] as const) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Two promises with opposite roles: sent tells the test that the request has left the page,
    // held keeps the request from going on until the test allows it.
    let asked!: () => void;
    const sent = new Promise<void>((resolve) => (asked = resolve));
    await page.route(`**/api/documents/${query}/query`, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await app.chooseInMenu(label);
    // From here until release the read is known to be under way, so the indicator is checked
    // during the read and not before it.
    await sent;
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Please wait...');
    // A plain expect looks once and does not retry, so it follows the waiting assertions that
    // settle the overlay.
    expect(await topmost()).toBe(true);

    release();
    await expect(page.locator(screen).locator('ion-card').filter({ hasText: tag })).toHaveCount(1);
    // Gone, and the one made ahead for the next read is kept out of the page.
    await expect(overlay).toHaveCount(0);
    expect(await topmost()).toBe(false);
    // This round's handler is tied to promises already resolved; it is removed so that it does not
    // outlive its round.
    await page.unroute(`**/api/documents/${query}/query`);
  }
});
