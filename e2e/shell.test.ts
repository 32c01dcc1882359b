/*
 * Checks the frame around the app's content: Home and its tiles, the side menu, links by fragment,
 * back and cancel, the About page and the keys written at first start. Two tables hold the
 * expected captions, screens and titles, and a test is generated from each row. A second group
 * looks at the loading phase, either by holding scripts back until a tap has happened or by
 * watching Home frame by frame from inside the page. Those hooks have to be installed before the
 * app is opened, and the watchers report through window when they are done.
 */
import { test, expect } from './support/fixtures';
import { holdScripts } from './support/hold-scripts';

/**
 * Each row holds the caption to tap, the tag of the screen and the title shown there. Caption and
 * title are separate because they can differ, as in the karting and garages rows.
 */
const TILES = [
  ['ימי מסלול', 'page-trackDays', 'ימי מסלול'],
  ['מסלולי מרוצים', 'page-raceTracks', 'מסלולי מרוצים'],
  ['קארטינג', 'page-kartingTracks', 'מסלולי קארטינג'],
  ['אירועים', 'page-specialEvents', 'אירועים'],
  ['חוויה מוטורית בארץ', 'page-israelMotoring', 'חוויה מוטורית בארץ'],
  ['חוויה מוטורית בחו"ל', 'page-abroadMotoring', 'חוויה מוטורית בחו"ל'],
  ['מדריכי נהיגה', 'page-teachers', 'מדריכי נהיגה'],
  ['מועדונים', 'page-clubs', 'מועדונים'],
  ['סדנאות', 'page-garages', 'מוסכים לרכבי ספורט'],
  ['כבישי נהיגה', 'page-bestRoads', 'כבישי נהיגה בישראל'],
  ['אודות', 'page-about', 'אודות'],
] as const;

/**
 * The row order is itself tested against the menu, so a new entry belongs at its displayed
 * position. Labels and titles can differ here too.
 */
const MENU = [
  ['ראשי', 'page-home', 'Pitlora'],
  ['המועדפים שלי', 'page-favorites', 'המועדפים שלי'],
  ['ימי מסלול', 'page-trackDays', 'ימי מסלול'],
  ['אירועים', 'page-specialEvents', 'אירועים'],
  ['חוויה מוטורית בארץ', 'page-israelMotoring', 'חוויה מוטורית בארץ'],
  ['חוויה מוטורית בחו"ל', 'page-abroadMotoring', 'חוויה מוטורית בחו"ל'],
  ['מסלולי מרוצים', 'page-raceTracks', 'מסלולי מרוצים'],
  ['מסלולי קארטינג', 'page-kartingTracks', 'מסלולי קארטינג'],
  ['מועדונים', 'page-clubs', 'מועדונים'],
  ['מדריכי נהיגה ספורטיבית', 'page-teachers', 'מדריכי נהיגה'],
  ['כבישי נהיגה בארץ', 'page-bestRoads', 'כבישי נהיגה בישראל'],
  ['מוסכים לרכבי ספורט', 'page-garages', 'מוסכים לרכבי ספורט'],
  ['הגדרות', 'page-settings', 'הגדרות'],
  ['אודות', 'page-about', 'אודות'],
] as const;

test('home shows its eleven tiles in their rows and order', async ({ app, page }) => {
  await app.open();
  const tiles = page.locator('page-home .tile');
  // evaluateAll does not wait for elements, so the count has to settle before the layout is read.
  await expect(tiles).toHaveCount(11);
  // Rows as laid out: the tiles that share a top edge, from the left.
  const captions = await tiles.evaluateAll((els) => {
    // Keyed by the rounded top edge, so that tiles at 120.2 and 119.8 both fall into row 120
    // instead of forming two rows.
    const rows = new Map<number, { x: number; caption: string }[]>();
    for (const tile of els) {
      const box = tile.getBoundingClientRect();
      const caption = tile.querySelector('.caption')?.textContent?.trim() ?? '';
      rows.set(Math.round(box.top), [...(rows.get(Math.round(box.top)) ?? []), { x: box.left, caption }]);
    }
    // Rows are sorted by their top and tiles by their left edge, so the result reflects what is
    // seen on screen and not the order in the DOM.
    return [...rows.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => row.sort((a, b) => a.x - b.x).map((t) => t.caption));
  });
  expect(captions).toEqual([
    ['ימי מסלול', 'מסלולי מרוצים'],
    ['קארטינג', 'אירועים'],
    ['חוויה מוטורית בארץ', 'חוויה מוטורית בחו"ל'],
    ['מדריכי נהיגה', 'מועדונים'],
    ['סדנאות', 'כבישי נהיגה'],
    ['אודות'],
  ]);
  // Tiles of a row are equally wide, and a tile alone in the last row spans it.
  const [first, second] = await tiles.all();
  const [a, b, last] = [
    await first.boundingBox(),
    await second.boundingBox(),
    await tiles.last().boundingBox(),
  ];
  // A difference below one pixel is allowed, since a row's width need not divide evenly.
  expect(Math.abs(a!.width - b!.width)).toBeLessThan(1);
  // With tiles 190 wide the last one must exceed 361. The factor stays below 2 to leave some
  // tolerance.
  expect(last!.width).toBeGreaterThan(a!.width * 1.9);
  await expect(page.locator('page-home .screen-title')).toHaveText('Pitlora');
});

// Runs while the file is loaded, registering one test per row; the caption becomes part of the
// name, so captions must stay unique.
for (const [caption, screen, title] of TILES) {
  test(`the tile ${caption} makes its screen the root`, async ({ app, page }) => {
    await app.open();
    // The anchors require the whole caption. It goes into the pattern unescaped, which works as
    // long as no caption contains a character with a special meaning in regular expressions.
    await page.locator('page-home .tile', { hasText: new RegExp(`^${caption}$`) }).click();
    const shown = page.locator(screen);
    await expect(shown.locator('.screen-title')).toHaveText(title);
    // Home must be gone from the DOM, not just covered: the screen replaced the root and was not
    // pushed on top of it.
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(shown.locator('.app-menu-button')).toBeVisible();
    await app.chooseInMenu('ראשי');
    await expect(page.locator(screen)).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
}

for (const [label, screen, title] of MENU) {
  test(`the menu entry ${label} makes its screen the root`, async ({ app, page }) => {
    await app.open('#/');
    // From another root, so that Home too is a switch.
    await app.chooseInMenu(label === 'אודות' ? 'הגדרות' : 'אודות');
    await app.chooseInMenu(label);
    await expect(page.locator(screen).locator('.screen-title')).toHaveText(title);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Exactly one page in the main stack shows that the former root was removed as well.
    await expect(page.locator('#main-nav > .ion-page')).toHaveCount(1);
  });
}

test('the menu lists its entries in order, with the version', async ({ app, page }) => {
  await app.open();
  await app.openMenu();
  // Given an array, toHaveText compares number, order and text of the entries together.
  await expect(page.locator('ion-menu .menu-entry')).toHaveText(MENU.map(([label]) => label));
  await expect(page.locator('ion-menu')).toContainText('Version: 2.1.0');
});

// A script held back may still be fetched when its test ends; that fetch is of no interest then.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test('a tap on the menu button before the menu has loaded still opens it', async ({ app, page }) => {
  // The code of the menu element is held back until the button has been tapped.
  const release = await holdScripts(page, 'menuChanged');
  await app.open();
  // Confirms that the hold worked. If the element were already defined, the rest would pass
  // without testing an early tap.
  expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);
  await page.locator('page-home .app-menu-button').click();
  // Released only after the click, so the menu can open only if the tap was remembered until its
  // code arrived.
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu .menu-entry').first()).toHaveText('ראשי');
});

test('a tile tapped before the navigation stacks have loaded still opens its screen', async ({
  app,
  page,
}) => {
  // Home is painted before the code of ion-nav arrives; that code is held back until the tap.
  const release = await holdScripts(page, 'canGoBackSync');
  await app.open();
  // The same guard as for the menu: the tap must really fall in the time before ion-nav is
  // defined.
  expect(await page.evaluate(() => customElements.get('ion-nav') === undefined)).toBe(true);
  await page.locator('page-home .tile', { hasText: /^אודות$/ }).click();
  release();
  await expect(page.locator('page-about ion-title')).toHaveText('אודות');
  await expect(page.locator('page-home')).toHaveCount(0);
  // The screen was reached by way of the early tap, so this makes sure that its menu button was
  // still connected properly.
  await page.locator('page-about .app-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});

test('Home stays in view, its menu button too, while the navigation and the menu button are defined', async ({
  app,
  page,
}) => {
  // Every frame from the start until both elements have rendered, the last caption and the menu
  // button must be laid out and visible.
  await page.addInitScript(() => {
    const gaps: string[] = [];
    (window as unknown as { gaps: string[] }).gaps = gaps;
    // Gaps count only once caption and button have been visible together. Anything before that is
    // the normal first painting, not a flicker.
    let seen = false;
    const frame = () => {
      // Index 10 is the eleventh and last caption, so its presence means that all the tiles are
      // there.
      const caption = document.querySelectorAll('page-home .caption')[10];
      const button = document.querySelector('page-home ion-menu-button');
      if (caption && button) {
        const visible = (element: Element) =>
          element.checkVisibility() && element.getBoundingClientRect().width > 0;
        if (seen && !visible(caption)) gaps.push('caption');
        if (seen && !visible(button)) gaps.push('menu button');
        seen ||= visible(caption) && visible(button);
        // Ionic adds the class "hydrated" when a component has rendered. Every instance of both
        // tags has to carry it before the watch may end.
        const done = ['ion-nav', 'ion-menu-button'].every((tag) =>
          [...document.querySelectorAll(tag)].every((element) => element.classList.contains('hydrated')),
        );
        if (seen && done) {
          (window as unknown as { watched: boolean }).watched = true;
          return;
        }
      }
      // Runs again on the next frame while elements are missing or not yet rendered, so even a gap
      // lasting a single frame is noticed.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await app.open();
  await page.waitForFunction(() => (window as unknown as { watched?: boolean }).watched === true);
  expect(await page.evaluate(() => (window as unknown as { gaps: string[] }).gaps)).toEqual([]);
});

test('Home is painted once: none of its elements is replaced or moved into another slot as the stacks take it over', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const seen = window as unknown as { changes: string[]; watched?: boolean };
    seen.changes = [];
    // The slot each element on the way up is shown in; a new one means a new layout and paint.
    const slots = (element: Element) => {
      // Collects one entry per ancestor, null where an element is not slotted. The lists are later
      // compared position by position, so null turning into a slot counts as a move too.
      const found: (HTMLSlotElement | null)[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) found.push(at.assignedSlot);
      return found;
    };
    const start = () => {
      const home = document.querySelector('page-home');
      const captions = document.querySelectorAll('page-home .caption');
      // Waits until Home is fully painted. Watching sooner would record the changes of its own
      // construction.
      if (!home?.parentElement || captions.length < 11 || !captions[10].checkVisibility()) {
        requestAnimationFrame(start);
        return;
      }
      // Two observers share this filter. Inside Home any removed node counts; on the parent only
      // the removal of Home itself does, so the stack may still rearrange other children.
      const removed = (records: MutationRecord[]) => {
        for (const record of records)
          for (const node of record.removedNodes)
            if (node === home || home.contains(record.target))
              seen.changes.push(`${node.nodeName} removed from ${(record.target as Element).localName}`);
      };
      new MutationObserver(removed).observe(home, { childList: true, subtree: true });
      new MutationObserver(removed).observe(home.parentElement, { childList: true });
      // The arrangement at first paint is the reference for all later frames.
      const first = slots(home);
      const main = home.parentElement as HTMLIonNavElement;
      // Asynchronous because getLength returns a promise. It is asked last, after the element is
      // known to be defined and rendered, since the method does not exist before that.
      const check = async () => {
        if (slots(home).some((slot, i) => slot !== first[i])) seen.changes.push('moved into another slot');
        if (!captions[10].checkVisibility()) seen.changes.push('hidden');
        // Watched until the stack holds Home as its root.
        if (
          customElements.get('ion-nav') &&
          main.classList.contains('hydrated') &&
          (await main.getLength()) > 0
        ) {
          seen.watched = true;
          return;
        }
        requestAnimationFrame(() => void check());
      };
      requestAnimationFrame(() => void check());
    };
    requestAnimationFrame(start);
  });
  await app.open();
  // The flag appears only when the stack has taken Home over, so the list of changes is read after
  // the whole handover.
  await page.waitForFunction(() => (window as unknown as { watched?: boolean }).watched === true);
  expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([]);
});

test('a link shows its screen above Home, back returns there and the fragment loses the argument', async ({
  app,
  page,
}) => {
  await app.open('#/TrackDayDetails/:abc');
  const details = page.locator('page-trackDayDetails');
  await expect(details.locator('.screen-title')).toHaveText('מידע על יום מסלול');
  await expect(details.locator('.app-menu-button')).toBeHidden();
  // The link's ":abc" has been taken out of the address. The hash is read once without retrying,
  // which relies on the title having been awaited first.
  expect(new URL(page.url()).hash).toBe('#/TrackDayDetails');
  await details.locator('ion-back-button').click();
  await expect(details).toHaveCount(0);
  await expect(page.locator('page-home .app-menu-button')).toBeVisible();
  // Back at the root the fragment is empty, not "#/Home" or similar.
  expect(new URL(page.url()).hash).toBe('');
});

test('choosing the current root only closes the menu and keeps the stack', async ({ app, page }) => {
  await app.open('#/SpecialEventDetails/:x1');
  await expect(page.locator('page-specialEventDetails .screen-title')).toHaveText('מידע על האירוע');
  // The menu opens by its swipe/toggle from Home's stack; use the controller the button uses.
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await page.locator('ion-menu .menu-entry', { hasText: /^ראשי$/ }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // Home is already the root beneath the details screen. Resetting the stack would have removed
  // the details, and their staying is what this test is about.
  await expect(page.locator('page-specialEventDetails')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(1);
});

test('an entry tapped while the menu is still sliding open closes it', async ({ app, page }) => {
  await app.open();
  await expect(page.locator('ion-menu .menu-entry', { hasText: /^הגדרות$/ })).toBeAttached();
  // Before its definition ion-menu is a plain element without an open method, and the calls below
  // would fail.
  await page.evaluate(() => customElements.whenDefined('ion-menu'));
  // The whole sequence runs in one evaluate. Separate calls from the test process could take
  // longer than the animation, and the tap would no longer fall within it.
  const tappedWhileSliding = await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu')!;
    // Subscribed before open is called, so the event that marks the start of the slide is not
    // missed.
    const sliding = new Promise<void>((started) =>
      menu.addEventListener('ionWillOpen', () => started(), { once: true }),
    );
    // Not awaited on purpose: the promise settles when the menu has finished opening, which would
    // be too late for the tap.
    void menu.open();
    await sliding;
    const entries = [...menu.querySelectorAll<HTMLElement>('.menu-entry')];
    entries.find((entry) => entry.textContent?.trim() === 'הגדרות')!.click();
    return !(await menu.isOpen());
  });
  expect(tappedWhileSliding).toBe(true);
  await expect(page.locator('page-settings ion-title')).toHaveText('הגדרות');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

for (const screen of ['BuyTickets', 'ResponseManager']) {
  test(`the link screen ${screen} carries a cancel control that returns to Home`, async ({ app, page }) => {
    await app.open(`#/${screen}`);
    // Only the first letter changes: "BuyTickets" gives "page-buyTickets".
    const shown = page.locator(`page-${screen.charAt(0).toLowerCase()}${screen.slice(1)}`);
    await expect(shown.locator('ion-title')).toHaveText('קניית קרטיס');
    await expect(shown.locator('.app-menu-button')).toHaveCount(0);
    await shown.locator('.cancel-control').click();
    await expect(shown).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });
}

test('About shows its pictures and hands mail and website to the platform', async ({ app, page, server }) => {
  // Expected addresses come from the configuration that the server delivers, so the test stays
  // valid when those values change.
  const config = await (await fetch(server.url + 'config.json')).json();
  await app.open();
  await page.locator('page-home .tile', { hasText: /^אודות$/ }).click();
  const about = page.locator('page-about');
  for (const picture of ['logo-dark.png', 'developer.jpg']) {
    // A failed image also reports complete, but its natural width is 0, so both conditions are
    // needed.
    const loaded = await about
      .locator(`img[src$="${picture}"]`)
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
  }
  await about.getByText('שלח מייל').click();
  await about.getByText('הצג אתר').click();
  // The exact list covers order and number too: mail stays in the same window, the website gets a
  // new one.
  expect(await app.opened()).toEqual([
    { url: 'mailto:' + config.contactEmail, target: '_self' },
    { url: config.developerWebsiteUrl, target: '_blank' },
  ]);
});

test('the menu logo opens the developer website and leaves the menu open', async ({ app, page, server }) => {
  const config = await (await fetch(server.url + 'config.json')).json();
  await app.open();
  await app.openMenu();
  await page.locator('ion-menu img.logo').click();
  expect(await app.opened()).toEqual([{ url: config.developerWebsiteUrl, target: '_blank' }]);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});

test('the first start writes the first-launch keys, the second leaves them', async ({ app, page }) => {
  await app.open();
  // The keys are written during start, possibly after open has returned, hence the poll.
  await expect
    .poll(() => app.localKeys())
    .toMatchObject({
      FIRST_LAUNCH: 'Already Launched',
      NOTIFICATIONS_WANTED: 'true',
    });
  // Sets a value that differs from the default, so that a second start writing its defaults again
  // would show. The prefix is the one Capacitor's Preferences plugin uses in the browser;
  // localKeys reports the names without it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.NOTIFICATIONS_WANTED', 'false'));
  await app.open();
  // The menu fills in once the app is idle, which is after the start steps have run.
  await expect(page.locator('ion-menu .menu-entry').first()).toBeAttached();
  // Read once: polling could succeed on the old value before the start steps had their chance to
  // overwrite it.
  expect(await app.localKeys()).toMatchObject({
    FIRST_LAUNCH: 'Already Launched',
    NOTIFICATIONS_WANTED: 'false',
  });
});

test('a tile whose picture fails keeps its caption and touch target', async ({ app, page }) => {
  // Registered before the app opens, so the very first request for the picture already fails.
  await page.route('**/assets/tiles/track-days.jpg', (route) => route.fulfill({ status: 404 }));
  await app.open();
  const tile = page.locator('page-home .tile').first();
  await expect(tile.locator('.caption')).toHaveText('ימי מסלול');
  // The click needs a tile that still has a size, so it would fail if the missing picture had made
  // the tile collapse.
  await tile.click();
  await expect(page.locator('page-trackDays')).toBeVisible();
});
