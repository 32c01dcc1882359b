/*
 * Exercises finding and keeping records: the search field and chips over a list, the badge of a
 * past event, the calendar download, and the favourites screen. The tests run on a demo server
 * shared within a worker, so those that import events mark them with a uniqueTag and search or
 * filter by it. Other checks rely on demo records being present. Favourites live in the browser's
 * local storage, and one test writes there directly before opening the app again. The last tests
 * walk through the screens in light and dark mode and run an accessibility check at each stop.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { type AppPage, demoTest as test, expect } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';

/**
 * Found by role and accessible name inside the given screen, so the same helper serves event lists
 * and directory lists.
 */
function searchField(screen: Locator): Locator {
  return screen.getByRole('searchbox', { name: 'חיפוש' });
}

/**
 * Returns only when the search field is visible and the loading indicator is gone, so callers can
 * type at once and the first results they see are not those of a half-loaded list.
 */
async function openTrackDays(app: AppPage, page: Page): Promise<Locator> {
  await app.open();
  await app.chooseInMenu('ימי מסלול');
  const list = page.locator('page-trackDays');
  await expect(searchField(list)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return list;
}

test('a search narrows the list at once, Hebrew final letters and English case aside, and clearing it shows all', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  // The tag stands in each title, so a search that includes it can match only these three records,
  // whatever else the list holds. The third alone gets an address of its own, for the search by
  // address.
  await importDocuments(server, {
    TrackDays: {
      [`${tag}-a`]: eventDocument(`מפגש שלומית ${tag}`, DAY),
      [`${tag}-b`]: eventDocument(`Porsche Night ${tag}`, 2 * DAY),
      [`${tag}-c`]: eventDocument(`יום פתוח ${tag}`, 3 * DAY, { Address: 'רחוב הנמל, חיפה' }),
    },
  });
  const list = await openTrackDays(app, page);
  const titles = list.locator('.event-title');
  const search = searchField(list);

  // "שלום" ends in a final mem; it still finds "שלומית".
  await search.fill(`שלום ${tag}`);
  // The one-entry array asserts that a single card is left, not merely that some card has this
  // title.
  await expect(titles).toHaveText([`מפגש שלומית ${tag}`]);
  await search.fill(`PORSCHE ${tag}`);
  await expect(titles).toHaveText([`Porsche Night ${tag}`]);
  // The address is searched too; punctuation is no part of a word.
  await search.fill(`${tag} הנמל, חיפה`);
  await expect(titles).toHaveText([`יום פתוח ${tag}`]);

  await search.fill(`${tag} אין-כזה`);
  await expect(titles).toHaveCount(0);
  await expect(list.getByText('לא נמצאו תוצאות')).toBeVisible();
  await list.getByRole('button', { name: 'ניקוי החיפוש' }).click();
  await expect(search).toHaveValue('');
  await expect(list.getByText('לא נמצאו תוצאות')).toHaveCount(0);
  // The cards are filtered by tag because with the search cleared the list shows other records as
  // well.
  await expect(list.locator('app-event-card').filter({ hasText: tag })).toHaveCount(3);

  // A directory list searches the same way.
  await app.chooseInMenu('מסלולי מרוצים');
  const tracks = page.locator('page-raceTracks');
  const cards = tracks.locator('app-directory-card');
  await expect(searchField(tracks)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The demo server is shared by the worker's tests, and another may have added a track.
  const all = await cards.count();
  // The exact number is not fixed, so it is read once and used again below to check that clearing
  // restores the full list.
  expect(all).toBeGreaterThanOrEqual(3);
  // The search for this name must leave one card, so the first track's name must not also match
  // another track.
  const name = (await cards.first().locator('ion-card-title').textContent())!.trim();
  await searchField(tracks).fill(name);
  await expect(cards).toHaveCount(1);
  await searchField(tracks).fill('');
  await expect(cards).toHaveCount(all);
});

test('the track and month chips narrow the list together with the search', async ({ app, server, page }) => {
  const tag = uniqueTag();
  // Kept in a variable because its IsoDate is needed below to work out the month chip. It lies 45
  // days ahead and the others 10. That is 35 days apart, more than the longest month, so the two
  // dates can never share a month chip.
  const later = eventDocument(`בפצאל אחר כך ${tag}`, 45 * DAY, { RaceTrack: 'פצאל' });
  await importDocuments(server, {
    TrackDays: {
      [`${tag}-arad`]: eventDocument(`בערד ${tag}`, 10 * DAY, { RaceTrack: 'ערד' }),
      [`${tag}-soon`]: eventDocument(`בפצאל בקרוב ${tag}`, 10 * DAY, { RaceTrack: 'פצאל' }),
      [`${tag}-later`]: later,
    },
  });
  const list = await openTrackDays(app, page);
  const titles = list.locator('.event-title');
  // Narrows the list to this test's three events before any chip is pressed, and stays in force
  // while the chips change.
  await searchField(list).fill(tag);
  await expect(titles).toHaveCount(3);

  const tracks = list.getByRole('group', { name: 'מסלול' });
  await expect(tracks.getByRole('button').first()).toHaveText('כל המסלולים');
  await tracks.getByRole('button', { name: 'פצאל', exact: true }).click();
  await expect(tracks.getByRole('button', { name: 'פצאל', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Both events at this track remain, the nearer one first; the one at the other track is gone.
  await expect(titles).toHaveText([`בפצאל בקרוב ${tag}`, `בפצאל אחר כך ${tag}`]);

  // Formatted inside the page, so that the browser's own time zone and Hebrew month names are
  // used. Near the turn of a month the test process could arrive at a different month.
  const month = await page.evaluate(
    (iso) => new Intl.DateTimeFormat('he', { month: 'long', year: 'numeric' }).format(new Date(iso)),
    later['IsoDate'] as string,
  );
  await list.getByRole('group', { name: 'חודש' }).getByRole('button', { name: month }).click();
  await expect(titles).toHaveText([`בפצאל אחר כך ${tag}`]);

  await tracks.getByRole('button', { name: 'כל המסלולים' }).click();
  // Lifting the track filter leaves the month in force. The other two events are 10 days ahead, in
  // an earlier month, so the result is still one card.
  await expect(titles).toHaveText([`בפצאל אחר כך ${tag}`]);
  // Clearing after no match drops the chips too.
  await searchField(list).fill(`בערד ${tag}`);
  // The event searched for exists, but its month is not the chosen one, so search and chip
  // together leave nothing.
  await expect(list.getByText('לא נמצאו תוצאות')).toBeVisible();
  await list.getByRole('button', { name: 'ניקוי החיפוש' }).click();
  // The first chip of the group being pressed again shows that no single month is selected any
  // more.
  await expect(list.getByRole('group', { name: 'חודש' }).getByRole('button').first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(list.locator('app-event-card').filter({ hasText: tag })).toHaveCount(3);
});

test('a special event that has started keeps its place and says it has ended', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  await importDocuments(server, {
    SpecialEvents: {
      [`${tag}-past`]: eventDocument(`עבר ${tag}`, -2 * DAY),
      [`${tag}-next`]: eventDocument(`בקרוב ${tag}`, 2 * DAY),
    },
  });
  await app.open();
  await app.chooseInMenu('אירועים');
  const list = page.locator('page-specialEvents');
  const cards = list.locator('app-event-card').filter({ hasText: tag });
  await expect(cards.locator('.event-title')).toHaveText([`עבר ${tag}`, `בקרוב ${tag}`]);
  // first and last are meaningful because the order was checked on the line before: the past
  // event, then the coming one.
  await expect(cards.first().locator('.date-line .badge')).toHaveText('הסתיים');
  await expect(cards.last().locator('.date-line .badge')).toHaveCount(0);
});

test('"הוספה ליומן" downloads the event as an iCalendar file named by its title', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  // The comma and the semicolon are in the title on purpose: both have to be escaped in an
  // iCalendar text value. The object is kept so that its IsoDate can be compared with the file's
  // times.
  const event = eventDocument(`יום מסלול, ערב; ${tag}`, 3 * DAY, { Duration: '05:30' });
  await importDocuments(server, { TrackDays: { [`${tag}-ics`]: event } });
  const list = await openTrackDays(app, page);
  await list.locator('app-event-card').filter({ hasText: tag }).locator('ion-card').click();
  const details = page.locator('page-trackDayDetails');

  // The wait for the download is started before the click, as the event could otherwise pass
  // unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    details.getByRole('button', { name: 'הוספה ליומן' }).click(),
  ]);
  // The file name carries the title as it is, without the backslashes used inside the file.
  expect(download.suggestedFilename()).toBe(`יום מסלול, ערב; ${tag}.ics`);
  const text = readFileSync((await download.path())!, 'utf8');
  // iCalendar breaks long lines with a line end followed by a space. Joining them again lets the
  // checks below find whole values wherever a break fell.
  const unfolded = text.replace(/\r\n /g, '');
  expect(unfolded).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(unfolded).toContain(`UID:${tag}-ics@${new URL(server.url).host}\r\n`);
  // Two backslashes in the source are one in the text, so the file holds a single backslash before
  // the comma and before the semicolon.
  expect(unfolded).toContain(`SUMMARY:יום מסלול\\, ערב\\; ${tag}\r\n`);
  const start = new Date(event['IsoDate'] as string);
  // Turns an instant into the basic UTC form: the dashes, colons and milliseconds go, so a time of
  // 08:00:00.000Z becomes 080000Z.
  const stamp = (ms: number) =>
    new Date(ms)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(unfolded).toContain(`DTSTART:${stamp(start.getTime())}\r\n`);
  // A duration of 05:30 is 5.5 hours, and 5.5 times 3,600,000 is 19,800,000 milliseconds after the
  // start.
  expect(unfolded).toContain(`DTEND:${stamp(start.getTime() + 5.5 * 3_600_000)}\r\n`);
  expect(unfolded).toContain(`#/TrackDayDetails/:${tag}-ics`);
});

test('starred records are kept across a restart, grouped by kind, and a removed event can be let go', async ({
  app,
  server,
  page,
}) => {
  const tag = uniqueTag();
  await importDocuments(server, { TrackDays: { [`${tag}-kept`]: eventDocument(`שמור ${tag}`, 2 * DAY) } });
  const list = await openTrackDays(app, page);
  const card = list.locator('app-event-card').filter({ hasText: tag });
  // The star is looked up by its accessible name, which changes once it is pressed. After the
  // click this locator matches nothing on the card, so the pressed state is read through the other
  // name.
  const cardStar = card.getByRole('button', { name: 'הוספה למועדפים' });
  await expect(cardStar).toHaveAttribute('aria-pressed', 'false');
  await cardStar.click();
  await expect(card.getByRole('button', { name: 'הסרה מהמועדפים' })).toHaveAttribute('aria-pressed', 'true');
  // The star is beside the card, not part of it: the list is still showing.
  await expect(page.locator('page-trackDayDetails')).toHaveCount(0);

  await app.chooseInMenu('מסלולי מרוצים');
  const tracks = page.locator('page-raceTracks');
  await tracks.locator('app-directory-card').first().click();
  const trackDetails = page.locator('page-trackDetails');
  // Read from the screen because the track is whichever comes first in the list; the name is used
  // to find its favourite later.
  const trackName = (await trackDetails.locator('h2.details-heading').textContent())!.trim();
  await trackDetails.getByRole('button', { name: 'הוספה למועדפים' }).click();
  await expect(trackDetails.getByRole('button', { name: 'הסרה מהמועדפים' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // An event kept earlier whose document has since gone.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.FAVORITES';
    const kept = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
    // No document has this id, so the title stored here is what the favourites screen has left to
    // show. It goes to the front of the list, ahead of the track day starred earlier.
    kept.unshift({ collection: 'SpecialEvents', id: 'no-such-event', title: 'אירוע שבוטל', record: {} });
    localStorage.setItem(key, JSON.stringify(kept));
  });

  // The entry above was written straight to storage; opening the app again comes before the
  // favourites are looked at, so that they are taken from there.
  await app.open();
  await app.chooseInMenu('המועדפים שלי');
  const screen = page.locator('page-favorites');
  await expect(screen.locator('ion-title')).toHaveText('המועדפים שלי');
  // Groups have an order of their own: the special event was stored first, yet its group comes
  // second.
  await expect(screen.locator('.group-title')).toHaveText(['ימי מסלול', 'אירועים', 'מסלולי מרוצים']);
  const gone = screen.locator('.favorite.gone');
  await expect(gone).toContainText('אירוע שבוטל');
  await expect(gone).toContainText('האירוע אינו זמין עוד');
  await expectAccessible(page, 'favourites');
  await gone.getByRole('button', { name: 'הסרה מהמועדפים' }).click();
  // The removed event was the only one of its kind, so its heading goes with it.
  await expect(screen.locator('.group-title')).toHaveText(['ימי מסלול', 'מסלולי מרוצים']);

  await screen.locator('.favorite', { hasText: trackName }).click();
  await expect(page.locator('page-trackDetails h2.details-heading')).toHaveText(trackName);
  await page.locator('page-trackDetails ion-back-button').click();
  await screen.locator('.favorite', { hasText: `שמור ${tag}` }).click();
  const eventDetails = page.locator('page-trackDayDetails');
  await expect(eventDetails.locator('.event-title')).toHaveText(`שמור ${tag}`);
  // Removed on the details screen this time. Going back must show the favourites without it, and
  // without its group, although the screen is not chosen from the menu again.
  await eventDetails.getByRole('button', { name: 'הסרה מהמועדפים' }).click();
  await eventDetails.locator('ion-back-button').click();
  await expect(screen.locator('.group-title')).toHaveText(['מסלולי מרוצים']);
});

// The mode is part of the describe title, which keeps the two copies of the test apart by name.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the empty favourites screen, a searched list and a details screen with its star pass axe', async ({
      app,
      page,
    }, info) => {
      await app.open();
      await app.chooseInMenu('המועדפים שלי');
      const screen = page.locator('page-favorites');
      // The test needs to start with nothing kept; the single favourite counted at the end depends
      // on it too.
      await expect(screen.getByText('עוד לא נשמרו מועדפים')).toBeVisible();
      await expect(screen.getByText('הקישו על הכוכב')).toBeVisible();
      await expectAccessible(page, 'no favourites');
      await page.screenshot({ path: info.outputPath('favourites-empty.png') });

      await app.chooseInMenu('אירועים');
      const list = page.locator('page-specialEvents');
      // Nothing is imported here, so the demo data must hold at least one special event. Waiting
      // for a card keeps the check from running on an empty list.
      await expect(list.locator('app-event-card').first()).toBeVisible();
      await expectAccessible(page, 'special events with search and chips');
      await page.screenshot({ path: info.outputPath('special-events.png') });
      // Any text that matches no event will do; it only has to bring up the no-match message for
      // the next check.
      await searchField(list).fill('zzzz');
      await expect(list.getByText('לא נמצאו תוצאות')).toBeVisible();
      await expectAccessible(page, 'no match');

      await list.getByRole('button', { name: 'ניקוי החיפוש' }).click();
      // The search is cleared first, since no card is left to open while it is in force. Which
      // event comes first does not matter.
      await list.locator('app-event-card ion-card').first().click();
      const details = page.locator('page-specialEventDetails');
      await details.getByRole('button', { name: 'הוספה למועדפים' }).click();
      await expectAccessible(page, 'event details with its star');
      await page.screenshot({ path: info.outputPath('event-details.png') });

      await details.locator('ion-back-button').click();
      await app.chooseInMenu('המועדפים שלי');
      await expect(screen.locator('.favorite')).toHaveCount(1);
      await expectAccessible(page, 'favourites');
      await page.screenshot({ path: info.outputPath('favourites.png') });
    });
  });
}
