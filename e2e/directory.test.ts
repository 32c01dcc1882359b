/*
 * Checks the directory sections, from race tracks to garages, against documents imported before
 * each test. A table describes what every section must show, and one generated test per row opens
 * the list from the menu, compares its cards, opens a details screen and goes back. The tests
 * after it cover single behaviours: missing pictures, markup in descriptions, links handed to the
 * platform, failed loads and the wide layout. Since opening an outside address is recorded by the
 * app fixture, they compare the recorded list and its order.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppPage } from './support/fixtures';
import { DIRECTORY, importDirectory } from './support/directory-fixture';

/**
 * One row of the table that the generated tests run from. The menu text and the two element names
 * lead to the screens, the family names the test and its screenshots, and the rest is compared
 * with what is drawn. Arrays are compared whole, so their order and length count too.
 */
interface Section {
  family: string;
  menu: string;
  list: string;
  details: string;
  /** Card titles in the order the list must show them. */
  titles: string[];
  /** Badge texts of every card, in card order. */
  badges: string[][];
  /** The card opened, and what its details screen shows. */
  open: number;
  /**
   * The title in the header, the same for any record of the section; the heading below it is the
   * record's own name.
   */
  detailsTitle: string;
  heading: string;
  text: string[];
  /**
   * Label and value of each line, from top to bottom.
   */
  lines: [string, string][];
  buttons: string[];
}

/**
 * These texts are compared with the buttons on the screen and are also used to find and press
 * them, so their order is the order of the presses.
 */
const TRACK_BUTTONS = ['שלח מייל', 'התקשר', 'נווט'];
const PERSON_BUTTONS = ['שלח מייל', 'התקשר', 'הצג אתר'];

/**
 * Expected texts for the imported documents; change the two together. Some rows cover gaps in the
 * data: the second karting track has no record time and so a single badge, and the trip that is
 * opened has no duration or price but keeps both labels with empty values. The road's text keeps
 * its <b> tags as visible characters, unlike a club description, where bold is rendered.
 */
const SECTIONS: Section[] = [
  {
    family: 'tracks',
    menu: 'מסלולי מרוצים',
    list: 'page-raceTracks',
    details: 'page-trackDetails',
    titles: ['מסלול ערד', 'מסלול אילת'],
    badges: [
      ['1:32.9', '2.6 ק"מ'],
      ['0:58.0', '1.2 ק"מ'],
    ],
    open: 0,
    detailsTitle: 'מידע על המסלול',
    heading: 'מסלול ערד',
    text: ['מסלול מרוצים במדבר עם שינויי גובה.'],
    lines: [
      ['כתובת', 'אזור התעשייה, ערד'],
      ['אורך מסלול', '2.6'],
      ['כיוון נסיעה', 'נגד כיוון השעון'],
      ['מספר פניות', '14'],
      ['זמן שיא', '1:32.9'],
      ['מחזיק שיא', 'שירן מזרחי'],
      ['רכב', 'Radical SR3'],
    ],
    buttons: TRACK_BUTTONS,
  },
  {
    family: 'karting',
    menu: 'מסלולי קארטינג',
    list: 'page-kartingTracks',
    details: 'page-kartingTrackDetails',
    titles: ['קארטינג הצפון', 'קארטינג בלי שיא'],
    badges: [['0:38.1', '650 מטר'], ['900 מטר']],
    open: 0,
    detailsTitle: 'מידע על המסלול',
    heading: 'קארטינג הצפון',
    text: ['מסלול מקורה עם קארטים חשמליים.'],
    lines: [
      ['כתובת', 'חיפה'],
      ['אורך מסלול', '650'],
      ['מחיר', '120 ₪ ל-10 דקות'],
      ['זמן שיא', '0:38.1'],
      ['מחזיק שיא', 'רון גולן'],
    ],
    buttons: TRACK_BUTTONS,
  },
  {
    family: 'clubs',
    menu: 'מועדונים',
    list: 'page-clubs',
    details: 'page-clubDetails',
    titles: ['מועדון הרכב הקלאסי', 'מועדון פורשה ישראל'],
    badges: [[], []],
    open: 0,
    detailsTitle: 'מידע על מועדון',
    heading: 'מועדון הרכב הקלאסי',
    text: ['שימור ושיפוץ.'],
    lines: [],
    buttons: ['קבוצת פייסבוק', 'אתר המועדון', 'הצתרף'],
  },
  {
    family: 'instructors',
    menu: 'מדריכי נהיגה ספורטיבית',
    list: 'page-teachers',
    details: 'page-teacherDetails',
    titles: ['שירן מזרחי', 'אלון ברק', 'עומר חדד'],
    badges: [[], [], []],
    open: 0,
    detailsTitle: 'מידע על המדריך',
    heading: 'שירן מזרחי',
    text: ['אלופת ישראל במרוצי מסלול.', 'מתמחה בנהיגה מונעת.'],
    lines: [],
    buttons: PERSON_BUTTONS,
  },
  {
    family: 'experiences',
    menu: 'חוויה מוטורית בארץ',
    list: 'page-israelMotoring',
    details: 'page-israelMotoringDetails',
    titles: ['נהיגת ג׳יפים במכתש רמון'],
    badges: [['מדבר אקסטרים']],
    open: 0,
    detailsTitle: 'מידע על החוויה',
    heading: 'נהיגת ג׳יפים במכתש רמון',
    text: ['יום שלם של נהיגה בשבילי המכתש.', 'כולל ארוחת צהריים.'],
    lines: [
      ['צוות', 'מדבר אקסטרים'],
      ['משך החוויה', '8 שעות'],
      ['מחיר', '890 ₪'],
    ],
    buttons: PERSON_BUTTONS,
  },
  {
    family: 'trips',
    menu: 'חוויה מוטורית בחו"ל',
    list: 'page-abroadMotoring',
    details: 'page-abroadMotoringDetails',
    titles: ['טיול לנורבורגרינג', 'סוף שבוע במונצה'],
    badges: [['דרכים רחוקות'], ['מסלולי אירופה']],
    open: 1,
    detailsTitle: 'מידע על טיול',
    heading: 'סוף שבוע במונצה',
    text: [],
    lines: [
      ['צוות', 'מסלולי אירופה'],
      ['משך החוויה', ''],
      ['מחיר', ''],
    ],
    buttons: PERSON_BUTTONS,
  },
  {
    family: 'roads',
    menu: 'כבישי נהיגה בארץ',
    list: 'page-bestRoads',
    details: 'page-bestRoadsDetails',
    titles: ['כביש ים המלח'],
    badges: [[]],
    open: 0,
    detailsTitle: 'מידע על הכביש',
    heading: 'כביש ים המלח',
    text: ['נסיעה לאורך <b>ים המלח</b> בין הצוקים למים.'],
    lines: [
      ['אורך מסלול', '85'],
      ['מספר כביש', '90'],
      ['מקור המידע', 'חברי הקהילה'],
    ],
    buttons: [],
  },
  {
    family: 'garages',
    menu: 'מוסכים לרכבי ספורט',
    list: 'page-garages',
    details: 'page-garagesDetails',
    titles: ['ספיד גראז׳', 'מוסך בלי פרטים'],
    badges: [['רחוב המלאכה 12, תל אביב'], []],
    open: 0,
    detailsTitle: 'מידע על הסדנא',
    heading: 'ספיד גראז׳',
    text: ['מוסך מומחה לרכבי ספורט אירופאים.'],
    lines: [
      ['כתובת', 'רחוב המלאכה 12, תל אביב'],
      ['מנהל', 'אבי שטרן'],
    ],
    buttons: PERSON_BUTTONS,
  },
];

/** Counts the app's reads of the document store. */
function countDocumentReads(page: Page): { count: () => number } {
  // The count lives in this closure and grows with each request, so the caller gets a function to
  // read it and not a number that would stay at 0.
  let count = 0;
  page.on('request', (request) => {
    // Only the path is looked at: '/api/documents/users/query' counts, '/api/push/devices' does
    // not.
    if (new URL(request.url()).pathname.startsWith('/api/documents')) count++;
  });
  return { count: () => count };
}

/**
 * Opens the app and one section from its menu, and returns the list screen. The title is awaited
 * before the loading overlay is checked, because a count of zero overlays would also pass before
 * the section had begun to load.
 */
async function openSection(app: AppPage, menu: string, list: string) {
  await app.open();
  await app.chooseInMenu(menu);
  const screen = app.page.locator(list);
  await expect(screen.locator('.screen-title')).toBeVisible();
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * Reads the text as rendered, without what is hidden by styles. It takes the elements present at
 * that moment and does not retry, so callers first wait for a count or a heading.
 */
const innerTexts = (locator: ReturnType<Page['locator']>) =>
  locator.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

test.beforeEach(async ({ server }) => {
  await importDirectory(server);
});

for (const s of SECTIONS) {
  test(`${s.family}: the list shows its cards in order and a card opens its details; back does not reload`, async ({
    app,
    page,
  }, testInfo) => {
    // The listener has to be in place before the app opens, or the list's own read would be
    // missed.
    const reads = countDocumentReads(page);
    const list = await openSection(app, s.menu, s.list);
    const cards = list.locator('app-directory-card');
    // This check retries until the cards are there; the plain comparisons after it read the page
    // once.
    await expect(cards).toHaveCount(s.titles.length);
    expect(await innerTexts(cards.locator('ion-card-title'))).toEqual(s.titles);
    // Empty badges are left out, so a missing value leaves no entry: the karting track without a
    // record gives just its length, not an empty text followed by the length.
    const badges = await Promise.all(
      s.badges.map((_, i) => innerTexts(cards.nth(i).locator('ion-badge:not(:empty)'))),
    );
    expect(badges).toEqual(s.badges);
    // Opening a section may read the document store once. The same number is expected after the
    // way back, so neither the details screen nor the return may read again.
    expect(reads.count()).toBe(1);
    await page.screenshot({ path: testInfo.outputPath(`${s.family}-list.png`) });

    await cards.nth(s.open).click();
    const details = page.locator(s.details);
    await expect(details.locator('.screen-title')).toHaveText(s.detailsTitle);
    await expect(details.locator('h2.details-heading')).toHaveText(s.heading);
    // Descriptions come in two forms, plain text blocks and paragraphs of rich text. The selector
    // takes both, in page order.
    expect(await innerTexts(details.locator('.plain-text, .rich-text > p'))).toEqual(s.text);
    // Each line becomes a pair such as ['מנהל', 'אבי שטרן']. The label and the value are looked up
    // inside their own line, so an empty value cannot shift the ones after it.
    const lines = await details
      .locator('.label-line')
      .evaluateAll((els) =>
        els.map((l) => [
          (l.querySelector('.label') as HTMLElement).innerText.trim(),
          (l.querySelector('.value') as HTMLElement).innerText.trim(),
        ]),
      );
    expect(lines).toEqual(s.lines);
    expect(await innerTexts(details.locator('ion-content ion-button'))).toEqual(s.buttons);
    await expect(details.locator('ion-back-button')).toBeVisible();
    // A details screen offers back in place of the menu. The check also passes if the menu button
    // is not in the DOM.
    await expect(details.locator('.app-menu-button')).toBeHidden();
    // The list stays below, hidden once the push has finished.
    await expect(list).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: testInfo.outputPath(`${s.family}-details.png`) });

    await details.locator('ion-back-button').click();
    await expect(page.locator(s.details)).toHaveCount(0);
    await expect(list.locator('app-directory-card')).toHaveCount(s.titles.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The count is still one after the list has come back with its cards.
    expect(reads.count()).toBe(1);
  });
}

test('a missing picture shows the placeholder', async ({ app }) => {
  const list = await openSection(app, 'מסלולי מרוצים', 'page-raceTracks');
  const pictures = list.locator('app-directory-card img');
  // The second card's record has no usable picture, while the first has its own. That shows the
  // placeholder is chosen per card.
  await expect(pictures.nth(1)).toHaveAttribute('src', /assets\/imgs\/no-image\.png$/);
  await expect(pictures.nth(0)).toHaveAttribute('src', /developer\.jpg$/);
  // A picture that failed to load has a natural width of 0, so this proves the placeholder file
  // itself was delivered and not just named.
  expect(await pictures.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('club description: bold renders bold; scripts, handlers and javascript links do nothing', async ({
  app,
  page,
}, testInfo) => {
  const errors: string[] = [];
  // Errors are collected from before the section opens, so one raised while the description is
  // being drawn is caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  const list = await openSection(app, 'מועדונים', 'page-clubs');
  await list.locator('app-directory-card', { hasText: 'מועדון פורשה ישראל' }).click();
  const details = page.locator('page-clubDetails');
  const text = details.locator('.rich-text');
  // One paragraph is expected for each entry of the club's InfoArray.
  await expect(details.locator('.rich-text > p')).toHaveCount(DIRECTORY.Clubs.cl1.InfoArray.length);

  const bold = text.locator('b', { hasText: 'פורשה' });
  await expect(bold).toBeVisible();
  // The browser reports the computed weight as a number in text, '700' for bold, so it can be
  // compared with 600.
  expect(Number(await bold.evaluate((b) => getComputedStyle(b).fontWeight))).toBeGreaterThanOrEqual(600);
  await expect(text.locator('script')).toHaveCount(0);
  // The picture in the description is kept, but its handler must be gone; the pattern matches any
  // value, even an empty one.
  await expect(text.locator('img')).not.toHaveAttribute('onerror', /.*/);
  // The push has to finish before the links are clicked, and the hidden list is the sign that it
  // has.
  await expect(list).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: testInfo.outputPath('club-rich-text.png') });

  // The bad link is clicked first. When the good one has been recorded and stands alone in the
  // list, the earlier click has opened nothing.
  await text.locator('.bad-link').click();
  await text.locator('.good-link').click();
  await expect.poll(() => app.opened()).toEqual([{ url: 'https://club.example/next', target: '_blank' }]);
  // A script or handler from the description would leave this marker on the window, so undefined
  // means none has run.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('club links open in the in-app browser, and one that is not a web address does not', async ({
  app,
  page,
}) => {
  const list = await openSection(app, 'מועדונים', 'page-clubs');
  await list.locator('app-directory-card', { hasText: 'מועדון פורשה ישראל' }).click();
  const buttons = page.locator('page-clubDetails ion-content ion-button');
  await buttons.nth(0).click();
  await buttons.nth(1).click();
  // The recorded addresses must be the record's own and in the order of the clicks.
  await expect
    .poll(() => app.opened())
    .toEqual([
      { url: DIRECTORY.Clubs.cl1.FacebookPage, target: '_blank' },
      { url: DIRECTORY.Clubs.cl1.ClubWebsiteLink, target: '_blank' },
    ]);
  await buttons.nth(2).click();
  await expect(page.locator('ion-toast')).toContainText('הקישור אינו תקין');
  // The toast shows that the third click was handled; the two earlier entries are still the only
  // ones.
  expect(await app.opened()).toHaveLength(2);
});

test('track buttons hand the mail, phone and address to the platform', async ({ app, page }) => {
  const list = await openSection(app, 'מסלולי מרוצים', 'page-raceTracks');
  await list.locator('app-directory-card').first().click();
  const buttons = page.locator('page-trackDetails ion-content ion-button');
  for (const name of TRACK_BUTTONS) await buttons.filter({ hasText: name }).click();
  // "נווט" asks which app to navigate with.
  await page.locator('ion-action-sheet .navigation-app', { hasText: 'Google Maps' }).click();
  const track = DIRECTORY.RacingTracks.rt1;
  // Mail and phone addresses are opened in '_self' and the map in '_blank'. The street address is
  // percent-encoded, so a comma and a space in it arrive as '%2C%20'.
  await expect
    .poll(() => app.opened())
    .toEqual([
      { url: 'mailto:' + track.ContactEmail, target: '_self' },
      { url: 'tel:' + track.ContactPhone, target: '_self' },
      {
        url: 'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(track.Address),
        target: '_blank',
      },
    ]);
});

test('instructor buttons hand the mail, phone and website to the platform', async ({ app, page }) => {
  const list = await openSection(app, 'מדריכי נהיגה ספורטיבית', 'page-teachers');
  await list.locator('app-directory-card').first().click();
  const buttons = page.locator('page-teacherDetails ion-content ion-button');
  for (const name of PERSON_BUTTONS) await buttons.filter({ hasText: name }).click();
  // The first card of the list is this record, so its fields are what the buttons must hand over.
  const teacher = DIRECTORY.Teachers.tB;
  await expect
    .poll(() => app.opened())
    .toEqual([
      { url: 'mailto:' + teacher.Email, target: '_self' },
      { url: 'tel:' + teacher.Phone, target: '_self' },
      { url: teacher.Website, target: '_blank' },
    ]);
});

test('a garage without contact details says so instead of opening an empty composer', async ({
  app,
  page,
}) => {
  const list = await openSection(app, 'מוסכים לרכבי ספורט', 'page-garages');
  await list.locator('app-directory-card', { hasText: 'מוסך בלי פרטים' }).click();
  const details = page.locator('page-garagesDetails');
  await expect(details.locator('.details-picture')).toHaveAttribute('src', /no-image\.png$/);
  await details.locator('ion-content ion-button', { hasText: 'שלח מייל' }).click();
  await expect(page.locator('ion-toast')).toContainText('לא קיימת כתובת מייל');
  // By the time the toast shows, the click has been dealt with, so reading the record once is
  // enough.
  expect(await app.opened()).toEqual([]);
});

test('a failed load offers to try again, and the retry shows the list', async ({ app, page }) => {
  // The requests are cut off as in a lost connection, with no status to read. The route is set
  // before the app opens, so the section's first read already fails.
  await page.route('**/api/documents/**', (route) => route.abort());
  await app.open();
  await app.chooseInMenu('חוויה מוטורית בחו"ל');
  const screen = page.locator('page-abroadMotoring');
  const failure = screen.locator('app-load-failure');
  await expect(failure).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The block has to be lifted before the button is pressed, or the retry would fail in the same
  // way.
  await page.unroute('**/api/documents/**');
  await failure.locator('ion-button').click();
  await expect(screen.locator('app-directory-card')).toHaveCount(2);
  // The failure message must give way to the list and not stay above it.
  await expect(failure).toHaveCount(0);
});

test('on a wide screen the cards and details lie in a centred column', async ({ app, page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const list = await openSection(app, 'מסלולי קארטינג', 'page-kartingTracks');
  // Half of the 1280 pixel window is 640, where the middle of the column has to be, give or take 2
  // pixels. A column 768 wide starting at 256 has its middle at 256 + 384 = 640 and passes.
  const column = async (screen: ReturnType<Page['locator']>) => {
    const box = (await screen.locator('.page-column').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(768);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
  };
  await column(list);
  await list.locator('app-directory-card').first().click();
  const details = page.locator('page-kartingTrackDetails');
  // During the push the details screen may still be moving, so its column is measured once the
  // list has been hidden.
  await expect(list).toHaveClass(/ion-page-hidden/);
  await column(details);
  await page.screenshot({ path: testInfo.outputPath('karting-details-wide.png') });
});
