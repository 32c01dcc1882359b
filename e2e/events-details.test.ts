/*
 * Opens the event details screens by their hash address in a real browser and checks what they
 * draw: the ticket button, the share link, the waiting and not-found texts, and the requests made
 * on the way. Tests that need an event import it first, under an id built from uniqueTag, and only
 * then go to the address, which carries that id after "/:". Where a passing state has to be seen,
 * a script or a response is held by a promise and let go by hand. The tests of bad addresses
 * import nothing.
 */
import { test, expect } from './support/fixtures';
import { DAY, HOUR, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';
import { holdScripts } from './support/hold-scripts';

/**
 * A plain string given to toHaveText must match the element's whole text, so the leading dots
 * count.
 */
const WAITING = '...מעדכן נתוני אירוע';
const NOT_FOUND = '...לא נמצאו אירועים';

/**
 * start is an offset from now, negative for an event that has begun, and enabled is text because
 * the document holds it so. With selling enabled and a start an hour ago, the track day still
 * sells while the special event is closed.
 */
const TICKET_CASES = [
  {
    name: 'open track day',
    screen: 'TrackDayDetails',
    start: 2 * DAY,
    enabled: 'true',
    text: 'לקנות כרטיס השתתפות',
    disabled: false,
  },
  {
    name: 'track day that began an hour ago',
    screen: 'TrackDayDetails',
    start: -HOUR,
    enabled: 'true',
    text: 'לקנות כרטיס השתתפות',
    disabled: false,
  },
  {
    name: 'full track day',
    screen: 'TrackDayDetails',
    start: 2 * DAY,
    enabled: 'false',
    text: 'האירוע מלא',
    disabled: true,
  },
  {
    name: 'open special event',
    screen: 'SpecialEventDetails',
    start: 2 * DAY,
    enabled: 'true',
    text: 'לקנות כרטיס צפייה',
    disabled: false,
  },
  {
    name: 'closed special event',
    screen: 'SpecialEventDetails',
    start: 2 * DAY,
    enabled: 'false',
    text: 'מכירת כרטיסים הופסקה',
    disabled: true,
  },
  {
    name: 'special event that began',
    screen: 'SpecialEventDetails',
    start: -HOUR,
    enabled: 'true',
    text: 'מכירת כרטיסים הופסקה',
    disabled: true,
  },
] as const;

// The row's name becomes part of the test title, and Playwright refuses two equal titles in one
// file, so names must differ.
for (const ticket of TICKET_CASES) {
  test(`ticket button of a ${ticket.name}`, async ({ app, server }) => {
    const id = `${uniqueTag()}-ticket`;
    // The screen must match the collection its event is read from. A row with a third screen would
    // fall through to SpecialEvents here.
    const collection = ticket.screen === 'TrackDayDetails' ? 'TrackDays' : 'SpecialEvents';
    await importDocuments(server, {
      [collection]: {
        [id]: eventDocument(ticket.name, ticket.start, { TicketSellingEnabled: ticket.enabled }),
      },
    });
    await app.open(`#/${ticket.screen}/:${id}`);
    const button = app.visibleScreen().locator('ion-button.ticket');
    await expect(button).toHaveText(ticket.text);
    // A boolean attribute that is present reads as the empty string. The other branch passes no
    // value, so it asks that the attribute be absent altogether.
    if (ticket.disabled) await expect(button).toHaveAttribute('disabled', '');
    else await expect(button).not.toHaveAttribute('disabled');
  });
}

test("a closed event's link draws its buttons once their element is defined, the ticket button disabled", async ({
  app,
  page,
}) => {
  const id = `${uniqueTag()}-closed-early`;
  await importDocuments(app.server, {
    TrackDays: { [id]: eventDocument('יום סגור', 2 * DAY, { TicketSellingEnabled: 'false' }) },
  });
  // ion-button's own code, so that the screen's title is drawn before the element is defined.
  const release = await holdScripts(page, 'button-block');
  // The hold is set before this navigation, because a script that has already arrived can no
  // longer be held.
  await page.goto(app.server.url + `#/TrackDayDetails/:${id}`);
  const screen = page.locator('page-trackDayDetails');
  await expect(screen.locator('h2.event-title')).toHaveText('יום סגור');
  // Past the moment the rest is drawn when nothing holds it back: painted, then idle.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => resolve()), 0)),
      ),
  );
  const button = screen.locator('ion-button.ticket');
  await expect(button).toHaveCount(0);
  expect(await page.evaluate(() => customElements.get('ion-button'))).toBeUndefined();
  release();
  await expect(button).toHaveText('האירוע מלא');
  await expect(button).toHaveClass(/button-disabled/);
  // Playwright's CSS locators reach into open shadow roots, so this finds the native button inside
  // ion-button.
  await expect(button.locator('button')).toBeDisabled();
});

test('share copies the link, the notice stays until "Ok", and the link opens the event', async ({
  app,
  server,
  page,
  context,
}) => {
  const id = `${uniqueTag()}-share`;
  await importDocuments(server, {
    SpecialEvents: {
      [id]: eventDocument('תערוכת רכבים', 5 * DAY, { OrganizerEmail: 'events@club.example.com' }),
    },
  });
  // Reading the clipboard back in the page needs this permission too, not only writing to it. It
  // is granted per origin, so the path is cut from the server's address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  // Installed before the app opens, so that the timers the app sets are on the clock that is moved
  // forward later.
  await page.clock.install();
  await app.open(`#/SpecialEventDetails/:${id}`);
  const details = page.locator('page-specialEventDetails');
  await expect(details.locator('.screen-title')).toHaveText('מידע על האירוע');
  await expect(details.locator('.event-title')).toHaveText('תערוכת רכבים');
  await page.screenshot({ path: test.info().outputPath('special-event-details.png') });

  await details.locator('.contact').click();
  // The whole list is compared, so the contact click must have opened this one address and nothing
  // before it.
  expect(await app.opened()).toEqual([{ url: 'mailto:events@club.example.com', target: '_self' }]);

  await details.locator('.share').click();
  const link = `${server.url}#/SpecialEventDetails/:${id}`;
  // The clipboard is written asynchronously after the click, so it is polled until the link is
  // there.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  const toast = page.locator('ion-toast').filter({ hasText: 'לינק של האירוע הועתק' });
  await expect(toast).toBeVisible();
  // Jumps one minute ahead and fires the timers due by then, so a notice with a shorter time limit
  // would be gone.
  await page.clock.fastForward('01:00');
  await expect(toast).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('share-toast.png') });
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);

  // A fresh page at the link: the waiting text first, then the event read from its collection.
  const fresh = await context.newPage();
  // The promise runs its callback at once, so release is set before anyone can call it. The "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set on the new page before it navigates. A fragment is not sent to the server, so the page's
  // own load does not match, only the read whose path ends in the id.
  await fresh.route(
    (url) => url.pathname.endsWith('/' + id),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await fresh.goto(link);
  const linked = fresh.locator('page-specialEventDetails');
  await expect(linked.locator('.message')).toHaveText(WAITING);
  release();
  await expect(linked.locator('.event-title')).toHaveText('תערוכת רכבים');
  await expect(linked.locator('ion-button.ticket')).toHaveText('לקנות כרטיס צפייה');
  // Once shown, the address no longer carries the argument.
  await expect.poll(() => fresh.url()).not.toContain(id);
});

for (const [name, fragment] of [
  ['an unknown id', '#/TrackDayDetails/:no-such-event'],
  ['an id the store cannot hold', '#/SpecialEventDetails/:not%20an%20id'],
  ['an address that ends in "/:"', '#/TrackDayDetails/:'],
  ['a dot segment', '#/TrackDayDetails/:..'],
] as const) {
  test(`${name} ends in "${NOT_FOUND}"`, async ({ app, page }) => {
    await app.open(fragment);
    await expect(app.visibleScreen().locator('.message')).toHaveText(NOT_FOUND);
    // The counts of zero come after the message has appeared. Before that they would hold on a
    // screen still loading.
    await expect(app.visibleScreen().locator('.event-title')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('a dot-segment argument never turns into a request for another address', async ({ app, page }) => {
  const asked: string[] = [];
  // Listening starts before the app opens, so requests made during the start are recorded as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/documents')) asked.push(request.url());
  });
  await app.open('#/SpecialEventDetails/:..');
  await expect(app.visibleScreen().locator('.message')).toHaveText(NOT_FOUND);
  // "/api/documents/SpecialEvents/.." would arrive as "/api/documents/".
  expect(asked.filter((url) => /^\/api\/documents\/?$/.test(new URL(url).pathname))).toEqual([]);
});

test("a share link's event is read once, by the start, and its screen comes above a Home kept out of sight", async ({
  app,
  page,
}) => {
  const id = `${uniqueTag()}-shared`;
  await importDocuments(app.server, { SpecialEvents: { [id]: eventDocument('אירוע משותף', 2 * DAY) } });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/documents/'))
      reads.push(new URL(request.url()).pathname);
  });
  await app.open(`#/SpecialEventDetails/:${id}`);
  await expect(app.visibleScreen().locator('.event-title')).toHaveText('אירוע משותף');
  // Home is built under it once it is shown, hidden from sight and from screen readers alike.
  await expect(page.locator('page-home')).toHaveAttribute('aria-hidden', 'true');
  // toBeHidden also passes for an element that does not exist. The line above has already shown
  // that Home is there.
  await expect(page.locator('page-home')).toBeHidden();
  // Comparing with a list of one path checks the number as well: a second read of the event would
  // add an entry. It is done after Home is built, so a read made while building it would be
  // counted.
  expect(reads.filter((path) => path.endsWith(`/${id}`))).toEqual([`/api/documents/SpecialEvents/${id}`]);
});
