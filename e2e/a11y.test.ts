/*
 * Drives the running app in a browser and checks what screen readers, touch users and
 * right-to-left readers meet: axe results, accessible names, headings, focus, box sizes and
 * positions. The tests share the app, page and server fixtures; those needing particular content
 * import documents under a unique tag and find their cards by it. Checks on a locator retry, while
 * boxes and computed styles are read once, so a test waits for its screen or data before it
 * measures.
 */
import type { Locator } from '@playwright/test';
import { addAccount, signIn } from './support/accounts-helpers';
import { expectAccessible } from './support/axe';
import { demoTest as test, expect } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';

function screenTitle(screen: Locator): Locator {
  return screen.locator('.screen-title');
}

// The scheme is emulated for the whole describe block, so the same walk through the app is scanned
// once in light colours and once in dark.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('Home, a list, a details screen, Settings and the menu pass axe', async ({ app, page }, info) => {
      await app.open();
      await expectAccessible(page, 'Home');

      await page.locator('page-home .tile', { hasText: 'מסלולי מרוצים' }).click();
      const list = page.locator('page-raceTracks');
      // Waiting for the cards keeps axe from scanning a list that has not been filled yet.
      await expect(list.locator('app-directory-card')).toHaveCount(3);
      await expectAccessible(page, 'race tracks');

      await list.locator('app-directory-card').first().click();
      const details = page.locator('page-trackDetails');
      // The heading gets its text with the record, so a filled heading means the details are there
      // to be scanned.
      await expect(details.locator('h2.details-heading')).not.toBeEmpty();
      await expectAccessible(page, 'track details');
      await page.screenshot({ path: info.outputPath('details.png') });

      await details.locator('ion-back-button').click();
      await app.chooseInMenu('הגדרות');
      await expect(screenTitle(page.locator('page-settings'))).toHaveText('הגדרות');
      await expectAccessible(page, 'Settings');

      await app.openMenu();
      await expect(page.locator('ion-menu .menu-entry')).toHaveCount(14);
      await expectAccessible(page, 'menu');
      // Ionic's utility classes are in the page.
      expect(
        await page.evaluate(() => {
          // A bare div has no padding, so 16px here can come only from a stylesheet that defines
          // the utility class.
          const probe = document.createElement('div');
          probe.className = 'ion-padding ion-text-center';
          document.body.append(probe);
          // The values are copied out before the probe is removed, because a computed style is
          // live and goes blank once its element leaves the document.
          const { paddingTop, textAlign } = getComputedStyle(probe);
          probe.remove();
          return [paddingTop, textAlign];
        }),
      ).toEqual(['16px', 'center']);
    });
  });
}

test('icon controls carry Hebrew names, and icons in labelled buttons are hidden from screen readers', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByRole('button', { name: 'תפריט' }).first()).toBeVisible();
  await page.locator('page-home .tile', { hasText: 'מסלולי מרוצים' }).click();
  await page.locator('page-raceTracks app-directory-card').first().click();
  const details = page.locator('page-trackDetails');
  await expect(details.getByRole('button', { name: 'חזרה' })).toBeVisible();
  // Role lookups pass over elements hidden from the accessibility tree. Zero therefore means that
  // nothing on this screen is announced as an image, though icons may well be drawn.
  await expect(details.getByRole('img')).toHaveCount(0);
  // With exact set, the name must be the label alone; an icon that added its own name to the
  // button would fail the match.
  for (const name of ['שלח מייל', 'התקשר', 'נווט']) {
    await expect(details.getByRole('button', { name, exact: true })).toBeVisible();
  }

  // This screen has a close control where others have a back button, so its name needs its own
  // check.
  await page.goto(app.server.url + '#/BuyTickets/:x');
  await expect(page.locator('page-buyTickets').getByRole('button', { name: 'סגירה' })).toBeVisible();
});

test('every screen has one level-1 heading, its title, and focus moves to it after a root switch and a push', async ({
  app,
  page,
}) => {
  await app.open();
  // Screens lower in the stack stay in the DOM, but a role lookup skips hidden ones and so finds
  // the front screen's heading. Comparing with an array also checks the count: two headings fail
  // against a list of one.
  const headings = () => page.getByRole('heading', { level: 1 });
  await expect(headings()).toHaveText(['Pitlora']);

  await app.chooseInMenu('מועדונים');
  await expect(headings()).toHaveText(['מועדונים']);
  await expect(screenTitle(page.locator('page-clubs'))).toBeFocused();

  await page.locator('page-clubs app-directory-card').first().click();
  await expect(headings()).toHaveText(['מידע על מועדון']);
  await expect(screenTitle(page.locator('page-clubDetails'))).toBeFocused();

  await page.locator('page-clubDetails ion-back-button').click();
  // Going back must move the focus too, to the title of the list that was uncovered.
  await expect(screenTitle(page.locator('page-clubs'))).toBeFocused();
});

test('toasts and alerts read right to left from the right edge', async ({ app, page, context, server }) => {
  const id = `${uniqueTag()}-rtl`;
  await importDocuments(server, { TrackDays: { [id]: eventDocument('יום מסלול', 2 * DAY) } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  await app.open(`#/TrackDayDetails/:${id}`);
  await page.locator('page-trackDayDetails .share').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'לינק של האירוע הועתק' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveAttribute('dir', 'rtl');
  // The host shows before its message and button are laid out inside it, and once it is in, the
  // message hidden from screen readers is replaced by the one they read.
  const message = toast.locator('.toast-message:not([aria-hidden])');
  await expect(message).toBeVisible();
  await expect(toast.getByRole('button', { name: 'Ok' })).toBeVisible();
  const messageBox = await message.boundingBox();
  const ok = await toast.getByRole('button', { name: 'Ok' }).boundingBox();
  // The button must end where the message begins, with one pixel for rounding. A button at 20 that
  // is 50 wide ends at 70, so the message may start at 69 or further right.
  expect(ok!.x + ok!.width).toBeLessThanOrEqual(messageBox!.x + 1);
  await toast.getByRole('button', { name: 'Ok' }).click();

  await page.locator('page-trackDayDetails ion-back-button').click();
  await app.chooseInMenu('הגדרות');
  // Pressing login with the fields empty raises an alert without needing an account.
  await page.locator('page-settings .login-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please provide email');
  await expect(alert.getByRole('alertdialog')).toHaveAttribute('dir', 'rtl');
  // Positions are compared by their left edges, with 24 pixels allowed for padding: text that
  // starts at 40 lets the button start no further right than 64.
  const text = await alert.locator('.alert-message').boundingBox();
  const button = await alert.getByRole('button', { name: 'OK' }).boundingBox();
  // The button group ends at the left, where a right-to-left dialog ends.
  expect(button!.x).toBeLessThanOrEqual(text!.x + 24);
});

test("while a dialog is up, the screen under it is out of screen readers' reach", async ({ app, page }) => {
  await app.open();
  await app.chooseInMenu('הגדרות');
  // The outermost navigation holds the screens. The alert is not inside it, so hiding this element
  // leaves the dialog reachable.
  const screens = page.locator('app-root ion-nav').first();
  await expect(page.getByRole('heading', { level: 1, name: 'הגדרות' })).toBeVisible();
  await page.locator('page-settings .login-button').click();
  await expect(page.locator('ion-alert')).toContainText('Please provide email');
  await expect(screens).toHaveAttribute('aria-hidden', 'true');
  // The heading is still in the DOM; the role lookup loses it because an ancestor is now
  // aria-hidden.
  await expect(page.getByRole('heading', { level: 1, name: 'הגדרות' })).toHaveCount(0);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Without a value, this check wants the attribute gone altogether; aria-hidden="false" would not
  // pass.
  await expect(screens).not.toHaveAttribute('aria-hidden');
  await expect(page.getByRole('heading', { level: 1, name: 'הגדרות' })).toBeVisible();
});

/** The smaller side of a control's box. */
async function smallerSide(control: Locator): Promise<number> {
  // A button 120 wide and 40 high gives 40, so one comparison with 44 covers both directions. A
  // control that is not visible has no box, and reading its width then throws.
  const box = await control.boundingBox();
  return Math.min(box!.width, box!.height);
}

for (const mode of ['md', 'ios'] as const) {
  test(`${mode}: touch targets are at least 44 by 44 and the header title reaches its buttons`, async ({
    app,
    page,
  }) => {
    // Ionic takes its platform look from this query parameter when it starts, so the address is
    // loaded directly with the mode in it.
    await page.goto(app.server.url + `?ionic:mode=${mode}`);
    const home = page.locator('page-home');
    expect(await smallerSide(home.locator('.app-menu-button'))).toBeGreaterThanOrEqual(44);
    // The title ends where the menu button begins, on every screen's header.
    const title = await home.locator('.screen-title').boundingBox();
    const menu = await home.locator('.app-menu-button').boundingBox();
    // This is the gap between the title's right edge and the button's left edge. A title from 60
    // to 330 and a button at 350 leave 20, which passes; a title that stopped short at 300 would
    // leave 50 and fail.
    expect(menu!.x - (title!.x + title!.width)).toBeLessThanOrEqual(24);

    await home.locator('.tile', { hasText: 'מסלולי מרוצים' }).click();
    await page.locator('page-raceTracks app-directory-card').first().click();
    const details = page.locator('page-trackDetails');
    expect(await smallerSide(details.locator('ion-back-button'))).toBeGreaterThanOrEqual(44);
    for (const button of await details.locator('app-contact-buttons ion-button').all()) {
      expect(await smallerSide(button)).toBeGreaterThanOrEqual(44);
    }

    await details.locator('ion-back-button').click();
    await app.chooseInMenu('הגדרות');
    const login = page.locator('page-settings .login-button');
    expect(await smallerSide(login)).toBeGreaterThanOrEqual(44);
    // The pill itself keeps its 40 pixels inside the larger target.
    expect((await login.evaluate((b) => b.shadowRoot!.querySelector('button')!.offsetHeight)) | 0).toBe(40);
  });
}

test('an event card keeps its three badges in place when one is empty; the add button is a circle', async ({
  app,
  page,
  server,
}) => {
  const tag = uniqueTag();
  // The two events differ in the organiser, one empty and one too long for its badge, and their
  // times are a second apart. The tag in both titles is what finds the cards later.
  await importDocuments(server, {
    TrackDays: {
      [`${tag}-a`]: eventDocument(`בלי צוות ${tag}`, -5 * 3_600_000, { Organizer: '' }),
      [`${tag}-b`]: eventDocument(`שלם ${tag}`, -5 * 3_600_000 + 1000, {
        Organizer: 'Porsche Club Israel מועדון פורשה ישראל הוותיק',
      }),
    },
  });
  await app.open();
  // The add button needs a signed-in account that may publish track days, hence this organiser.
  const organiser = await addAccount(server, {
    accessLevel: 'organiser',
    permissions: ['TrackDays'],
    teamName: 'צוות',
    phone: '050-0000000',
  });
  await signIn(app, organiser);
  await app.chooseInMenu('ימי מסלול');
  const list = page.locator('page-trackDays');
  // Measures the three badges of one card in a fixed order, so the results of two cards can be
  // compared index by index. A badge that was not rendered at all has no box and makes the
  // comparison throw.
  const badgeBoxes = async (title: string) => {
    const card = list.locator('ion-card').filter({ hasText: title });
    return Promise.all(
      ['.price', '.organizer', '.race-track'].map(async (c) => (await card.locator(c).boundingBox())!),
    );
  };
  const empty = await badgeBoxes(`בלי צוות ${tag}`);
  const full = await badgeBoxes(`שלם ${tag}`);
  // The vertical position is left out because the cards lie one below the other. Rounding removes
  // fractions of a pixel: widths of 99.8 and 100.3 both count as 100.
  expect(empty.map((b) => [Math.round(b.x), Math.round(b.width), Math.round(b.height)])).toEqual(
    full.map((b) => [Math.round(b.x), Math.round(b.width), Math.round(b.height)]),
  );

  // A mixed name cut short keeps its first word in view.
  const mixed = list
    .locator('ion-card')
    .filter({ hasText: `שלם ${tag}` })
    .locator('.organizer');
  // A Range measures the word itself where the badge's box could not. With 'Porsche' at index 0 it
  // spans characters 0 to 7. In a right-to-left line the Latin words still run left to right, so
  // the first of them can fall on the side that is cut off.
  const [first, badgeBox] = await mixed.evaluate((badge) => {
    const range = document.createRange();
    range.setStart(badge.firstChild!, badge.textContent!.indexOf('Porsche'));
    range.setEnd(badge.firstChild!, badge.textContent!.indexOf('Porsche') + 'Porsche'.length);
    const word = range.getBoundingClientRect();
    const own = badge.getBoundingClientRect();
    return [
      { left: word.left, right: word.right },
      { left: own.left, right: own.right },
    ];
  });
  // The word has to lie between both edges of the badge, since a clipped word keeps its layout
  // position outside them.
  expect(first.left).toBeGreaterThanOrEqual(badgeBox.left);
  expect(first.right).toBeLessThanOrEqual(badgeBox.right);

  const add = list.locator('.add-event');
  await expect(add).toBeVisible();
  const box = (await add.boundingBox())!;
  // Equal sides make the rounded button a circle and not an oval.
  expect(box.width).toBe(box.height);
  expect(box.width).toBeGreaterThanOrEqual(44);
});

test('a track card without record time or length keeps both badges: an empty one and the unit alone', async ({
  app,
  page,
  server,
}) => {
  const tag = uniqueTag();
  // The document has a name and nothing else, so both badge values are missing.
  await importDocuments(server, { RacingTracks: { [`zz${tag}`]: { Name: `מסלול חסר ${tag}` } } });
  await app.open();
  await app.chooseInMenu('מסלולי מרוצים');
  const card = page.locator('page-raceTracks app-directory-card').filter({ hasText: tag });
  await expect(card.locator('.length')).toHaveText('ק"מ');
  const time = card.locator('.record-time');
  // An element counts as visible only if its box has a size, so the badge must keep its width and
  // height without any text.
  await expect(time).toBeVisible();
  await expect(time).toHaveText('');
  const [timeBox, lengthBox] = [await time.boundingBox(), await card.locator('.length').boundingBox()];
  // The record time at the right, the length at the left, the same height.
  expect(timeBox!.x).toBeGreaterThan(lengthBox!.x);
  expect(Math.round(timeBox!.height)).toBe(Math.round(lengthBox!.height));
});

test('a double tap on a card pushes one details screen', async ({ app, page }) => {
  await app.open();
  await app.chooseInMenu('מועדונים');
  // The second click can arrive while the first push is still running. If both were obeyed, two
  // details screens would be stacked.
  await page.locator('page-clubs ion-card').first().dblclick();
  await expect(page.locator('page-clubDetails')).toHaveCount(1);
  // One press must be enough to reach the list again; a second copy would still be on the stack.
  await page.locator('page-clubDetails ion-back-button').click();
  await expect(page.locator('page-clubDetails')).toHaveCount(0);
  await expect(page.locator('page-clubs')).toBeVisible();
});

test('list pictures below the first screen load lazily, with their size set beforehand', async ({
  app,
  page,
}) => {
  await app.open();
  await app.chooseInMenu('ימי מסלול');
  const pictures = page.locator('page-trackDays img.event-picture');
  // The loop below takes the pictures that exist at that moment and does not wait, so the first
  // one is awaited here.
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('loading', 'lazy');
    // The two attributes give the browser the picture's proportions before any of its bytes
    // arrive.
    await expect(picture).toHaveAttribute('width', /\d+/);
    await expect(picture).toHaveAttribute('height', /\d+/);
  }
  // Each picture holds its place before it has loaded, so nothing below it moves.
  const heights = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().height));
  // Lazy pictures further down may not have loaded yet, so a height above 100 there is reserved
  // space.
  for (const height of heights) expect(height).toBeGreaterThan(100);
});
