/*
 * Publishes track days through the add-event form and checks what the publisher, a second device
 * and the server's store end up with. The device tests run on their own server, started with an
 * emulated-device setting, and give each device a separate browser context that is already
 * subscribed before anything is published. Recorders injected ahead of the app's scripts keep
 * toasts and browser notices, so that the test can also prove that one did not appear. The desktop
 * tests use the shared fixtures instead and cover the default picture and a double click on
 * publish. Helpers build on one another: open and sign in, fill the form, then confirm.
 */
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, AppPage } from './support/fixtures';
import { type Account, addAccount, apiSession, postToApi, signIn } from './support/accounts-helpers';
import { type AppServer, startAppServer } from './support/app-server';
import { uniqueTag } from './support/events-fixtures';

const PICTURE = join(__dirname, '../src/assets/imgs/default-event.jpg');
/**
 * Serves both as the account's team name and as the value the form must show in its locked
 * organiser field, so the two cannot drift apart.
 */
const TEAM = 'צוות הבדיקות';

/** Keeps every toast text and every browser notice a page shows, and lets the test click a notice. */
const RECORD_NOTICES = () => {
  // This function is serialised and run inside the page, so it cannot use anything from the module
  // around it; results are left on window for later evaluate calls.
  const w = window as unknown as {
    __toasts: string[];
    __notices: Notification[];
  };
  w.__toasts = [];
  w.__notices = [];
  // Observes the document itself, because an init script runs before the page's elements exist. A
  // toast stays in the list after it has left the screen, which a locator could not show.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.nodeName === 'ION-TOAST')
          w.__toasts.push(String((node as HTMLElement & { message?: string }).message));
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // Where the browser offers no Notification there is nothing to wrap, and the list of notices
  // stays empty.
  const Real = window.Notification;
  if (Real) {
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor still runs, so the app gets a working notice; the subclass merely
        // keeps a reference, which the test later uses to send it a click.
        super(title, options);
        w.__notices.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
  }
};

/** Makes the page report itself hidden, as a browser tab in the background does. */
const HIDE_PAGE = () => {
  // An own property on document hides the inherited getter. No visibilitychange event is fired, so
  // this affects code that reads the state from now on, not listeners.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
};

/**
 * Works only on pages that were given RECORD_NOTICES, as openDevice does; elsewhere the list is
 * undefined.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** A device: its own browser profile, with notices allowed, subscribed on its first start. */
async function openDevice(
  browser: Browser,
  server: AppServer,
): Promise<{ context: BrowserContext; app: AppPage }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  // Must come before the app is opened, since init scripts take effect at the next navigation.
  await page.addInitScript(RECORD_NOTICES);
  // Both waits begin before the app opens, as the subscriptions are part of its start. Each topic
  // needs its own 204; another status is passed over and the wait goes on.
  const subscribed = Promise.all(
    ['TrackDaysTopic', 'SpecialEventsTopic'].map((topic) =>
      page.waitForResponse((r) => r.url().endsWith(`/api/push/topics/${topic}`) && r.status() === 204),
    ),
  );
  // waitForResponse settles when the response headers arrive, so it also works for a stream whose
  // body stays open.
  const streaming = page.waitForResponse((r) => r.url().endsWith('/api/push/stream'));
  const app = new AppPage(page, server);
  await app.open();
  // Returning earlier would let a test publish before this device is listening, and the
  // announcement could be lost.
  await Promise.all([subscribed, streaming]);
  return { context, app };
}

/** Through the server's API, as another organiser's app would: sign in, add a track day, announce it. */
async function announceFromElsewhere(server: AppServer, account: Account, title: string): Promise<string> {
  const { token, uid } = await apiSession(server, account);
  const post = (path: string, body: unknown, session: string) => postToApi(server, path, body, session);
  // The event has to be stored first: the id the server returns goes into the message as docID,
  // which tells the receiving app what to open.
  const { id } = (await post(
    '/api/documents/TrackDays',
    {
      data: {
        Address: 'שדה תימן',
        Date: 'ראשון, 1 באוגוסט 2027 08:00',
        Description: 'אירוע מאת מארגן אחר',
        Duration: '03:00',
        ImageURL: 'assets/imgs/default-event.jpg',
        IsoDate: '2027-08-01T05:00:00.000Z',
        MaxParticipants: '20',
        Organizer: 'צוות אחר',
        OrganizerPhone: '050-7654321',
        Price: '100',
        RaceTrack: 'שדה תימן',
        Title: title,
        TicketSellingEnabled: 'true',
        CreatorID: uid,
        TicketLink: 'https://tickets.example.com/other',
      },
    },
    token,
  )) as { id: string };
  await post(
    '/api/push/send',
    {
      notification: {
        title: 'יום מסלול חדש פורסם',
        body: 'הכנסו לצפיית מידע מלא',
        sound: 'default',
        click_action: 'FCM_PLUGIN_ACTIVITY',
        icon: 'notification_icon',
      },
      data: {
        deviceToExclude: '0000000000000000FFFF',
        collection: 'TrackDays',
        docID: id,
        eventType: 'Track Days',
        pageToPush: 'TrackDayDetails',
      },
      to: '/topics/TrackDaysTopic',
      priority: 'high',
      restricted_package_name: '',
    },
    token,
  );
  return id;
}

/** Opens the add-event form on the track days list and fills every field but the picture. */
async function fillTrackDay(app: AppPage, title: string): Promise<void> {
  const page = app.page;
  await app.chooseInMenu('ימי מסלול');
  await page.locator('page-trackDays .add-event').click();
  const form = page.locator('page-addEvent');
  await expect(form.locator('ion-title')).toHaveText('פרסום יום מסלול חדש');
  // This wait also shows that the form has taken over the signed-in account's team before any
  // other field is touched.
  await expect(form.locator('.organizer-field input')).toHaveValue(TEAM);
  await expect(form.locator('.organizer-field input')).toBeDisabled();

  await form.locator('.track-field').click();
  await page.locator('ion-select-popover ion-radio', { hasText: 'ערד' }).click();
  // An overlay still on its way out could catch the next click, so the popover must be gone first.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);

  // The 14th of next month: always ahead, and within this year and the next.
  const target = new Date();
  // The day is set to 1 before the month moves. On 31 January, moving the month first would ask
  // for 31 February and land in March; from 1 January it lands on 1 February.
  target.setDate(1);
  // In December this sets month 12, which Date carries over to January of the next year. The year
  // is therefore read only afterwards.
  target.setMonth(target.getMonth() + 1);
  // getMonth counts from 0, while the calendar's data-month counts from 1, so August is 7 here and
  // 8 in the selector.
  const [year, month] = [target.getFullYear(), target.getMonth() + 1];
  const monthName = target.toLocaleString('en-US', { month: 'long' });
  await form.locator('.date-field').click();
  const datePicker = page.locator('ion-popover .date-picker');
  // The last of the two arrows goes forward. One step is enough because the calendar is expected
  // to open on the current month, which the next check confirms.
  await datePicker.locator('.calendar-next-prev ion-button').last().click();
  await expect(datePicker.locator('.calendar-month-year')).toContainText(`${monthName} ${year}`);
  // Year, month and day are all needed, as a calendar can also show a 14 for a neighbouring month
  // that it keeps rendered.
  await datePicker
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="14"]`)
    .click();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  // The field shows a three-letter month, so 14 September 2026 would read "Sep 14 2026".
  await expect(form.locator('.date-field .picker-text')).toHaveText(`${monthName.slice(0, 3)} 14 ${year}`);

  // Shared by the start time and the duration, which differ only in their selectors. The first
  // column holds hours and the second minutes; the anchored patterns demand the option's full
  // text, leading zero included.
  const pickTime = async (field: string, picker: string, hours: string, minutes: string) => {
    await form.locator(field).click();
    const columns = page.locator(`ion-popover ${picker} ion-picker-column`);
    await columns
      .first()
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${hours}$`) })
      .click();
    await columns
      .nth(1)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${minutes}$`) })
      .click();
    // Checked while the popover is still open: the field has to follow the picker at once, before
    // Escape closes it.
    await expect(form.locator(`${field} .picker-text`)).toHaveText(`${hours}:${minutes}`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  };
  await pickTime('.time-field', '.time-picker', '08', '30');
  await pickTime('.duration-field', '.duration-picker', '04', '00');

  await form.locator('.address-field input').fill('מסלול ערד, ערד');
  await form.locator('.title-field input').fill(title);
  await form.locator('.price-field input').fill('250');
  await form.locator('.max-participants-field input').fill('30');
  await form.locator('.description-field textarea').fill('יום נהיגה\nעם הדרכה');
  // The title contains Hebrew letters and spaces, which must be percent-encoded to form a valid
  // address.
  await form
    .locator('.ticket-link-field input')
    .fill('https://tickets.example.com/' + encodeURIComponent(title));
}

/** Confirms the publication and closes the "New event created!" alert. */
async function publish(page: Page): Promise<void> {
  await page.locator('page-addEvent .publish-button').click();
  // Picked by its text, because the confirmation and the "created" alert are the same kind of
  // element and may overlap for a moment.
  const confirm = page.locator('ion-alert', { hasText: 'Publish new Event?' });
  await expect(confirm).toContainText('After publish event will be available to the wide audience');
  await confirm.locator('button', { hasText: 'Publish' }).click();
  const created = page.locator('ion-alert', { hasText: 'New event created!' });
  await expect(created).toBeVisible();
  // The form has to close by itself while the alert is still up; OK is pressed only after that.
  await expect(page.locator('page-addEvent')).toHaveCount(0);
  await created.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('publishing on the emulated device', () => {
  let server: AppServer;
  let organiser: Account;
  let other: Account;

  test.beforeAll(async () => {
    // One server for the whole group, apart from the fixture's, because the setting has to be in
    // its environment at start.
    server = await startAppServer({ env: { PITLORA_EMULATED_DEVICE: '1' } });
    const profile = {
      accessLevel: 'organiser',
      permissions: ['TrackDays'],
      teamName: TEAM,
      phone: '050-1234567',
    };
    organiser = await addAccount(server, profile);
    // Same rights under another team name. It lets the test send an announcement that did not come
    // from device A.
    other = await addAccount(server, { ...profile, teamName: 'צוות אחר' });
  });
  test.afterAll(() => server.stop());

  test('a track day with a picture reaches the other device, not the publishing one, and a tapped notice opens it', async ({
    browser,
  }) => {
    // The tag makes the titles unique, so filtering cards by title finds this run's events only.
    const tag = uniqueTag();
    const title = `יום מסלול ${tag}`;
    // Both devices are subscribed before the publication, so A's silence later cannot be explained
    // by a missing subscription.
    const a = await openDevice(browser, server);
    const b = await openDevice(browser, server);

    await signIn(a.app, organiser);
    await fillTrackDay(a.app, title);
    const form = a.app.page.locator('page-addEvent');
    // The wait for the file chooser starts before the click that opens it; awaiting it here would
    // hang, since nothing has been clicked yet.
    const chooser = a.app.page.waitForEvent('filechooser');
    await form.locator('.pick-picture').click();
    await (await chooser).setFiles(PICTURE);
    await expect(form.locator('.event-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await a.app.page.screenshot({ path: test.info().outputPath('filled-form.png') });
    await publish(a.app.page);

    // The other device shows the notice; the list that opened the form loaded again and lists the event.
    await expect(
      b.app.page.locator('ion-toast').filter({ hasText: 'New Track Days was created' }),
    ).toHaveCount(1);
    const card = a.app.page.locator('page-trackDays ion-card').filter({ hasText: title });
    await expect(card).toHaveCount(1);
    // The month differs with the day of the run, so only the day number and the letter that
    // precedes a Hebrew month name are compared.
    await expect(card.locator('.date-line')).toContainText(', 14 ב');
    await expect(card.locator('.date-line')).toContainText('08:30');

    // An announcement from elsewhere arrives after A's own one: by then A has had its own and ignored it.
    const otherTitle = `מארגן אחר ${tag}`;
    // Done after B's first toast was seen, so B meets one announcement while visible and one while
    // hidden.
    await b.app.page.evaluate(HIDE_PAGE);
    const otherId = await announceFromElsewhere(server, other, otherTitle);
    // One toast from signing in and one for the other organiser's event. Had A reacted to its own
    // publication, the list would hold three entries.
    await expect.poll(() => toasts(a.app.page)).toEqual(['Logged in..', 'New Track Days was created']);

    // The hidden device B shows a browser notice instead of a toast; clicking it opens the event above the menu.
    await expect
      .poll(() =>
        b.app.page.evaluate(() => (window as unknown as { __notices: Notification[] }).__notices.length),
      )
      .toBe(1);
    expect(
      await b.app.page.evaluate(() => {
        const [n] = (window as unknown as { __notices: Notification[] }).__notices;
        return [n.title, n.body];
      }),
    ).toEqual(['יום מסלול חדש פורסם', 'הכנסו לצפיית מידע מלא']);
    // Still the single toast from the first announcement: the second one, received while hidden,
    // added a notice and no toast.
    expect(await toasts(b.app.page)).toEqual(['New Track Days was created']);
    // A system notice lies outside the page where Playwright cannot click, so the event is
    // dispatched on the recorded object.
    await b.app.page.evaluate(() =>
      (window as unknown as { __notices: Notification[] }).__notices[0].dispatchEvent(new Event('click')),
    );
    const details = b.app.page.locator('page-trackDayDetails');
    await expect(
      details.locator('.event-title, h1, h2').filter({ hasText: otherTitle }).first(),
    ).toBeVisible();
    // The child selectors matter: the details page must sit directly in the outermost ion-nav, not
    // in a stack nested inside the menu's content.
    await expect(b.app.page.locator('ion-app > ion-nav > page-trackDayDetails')).toHaveCount(1);
    expect(otherId).toMatch(/^[A-Za-z0-9]{20}$/);

    // On A the new event opens with the stored picture.
    await card.click();
    const shown = a.app.page.locator('page-trackDayDetails');
    await expect(shown).toContainText(title);
    const picture = shown.locator('img').first();
    // The form held the picture as a data address; after publication it must come from the
    // server's own files path.
    await expect(picture).toHaveAttribute('src', new RegExp(`^${server.url}files/`));
    // The attribute alone would be right even for a broken image. A width above 0 means that the
    // file was fetched and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await a.app.page.screenshot({ path: test.info().outputPath('published-details.png') });

    // These contexts were opened by hand, so they are closed by hand, which also ends their push
    // streams before the group's server is stopped.
    await a.context.close();
    await b.context.close();
  });
});

/** A new track-day organiser, signed in on a desktop browser, with the form filled but for the picture. */
async function formFilledOnDesktop(app: AppPage, server: AppServer, title: string): Promise<void> {
  const organiser = await addAccount(server, {
    accessLevel: 'organiser',
    permissions: ['TrackDays'],
    teamName: TEAM,
    phone: '050-1234567',
  });
  await app.open();
  await signIn(app, organiser);
  await fillTrackDay(app, title);
}

test('a desktop browser publishes with the default event picture', async ({ app, server, page }) => {
  const title = `דפדפן ${uniqueTag()}`;
  // Creates a fresh organiser on the fixture's server, so these tests do not depend on the
  // accounts of the device group.
  await formFilledOnDesktop(app, server, title);
  // No photo library in a desktop browser: the button shows nothing.
  await page.locator('page-addEvent .pick-picture').click();
  await expect(page.locator('page-addEvent .event-picture')).toHaveAttribute(
    'src',
    'assets/imgs/no-image.png',
  );
  await publish(page);

  const card = page.locator('page-trackDays ion-card').filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await card.click();
  const shown = page.locator('page-trackDayDetails');
  await expect(shown).toContainText(title);
  // The form's placeholder was no-image.png, but the published event carries default-event.jpg:
  // the placeholder is not what gets stored.
  await expect(shown.locator('img').first()).toHaveAttribute('src', 'assets/imgs/default-event.jpg');
});

test('a double tap on the publish button asks once and publishes once', async ({ app, server, page }) => {
  const title = `הקשה כפולה ${uniqueTag()}`;
  await formFilledOnDesktop(app, server, title);
  // Both clicks are sent without waiting for the confirmation, so the second may come before the
  // alert covers the button.
  await page.locator('page-addEvent .publish-button').dblclick();
  const confirm = page.locator('ion-alert', { hasText: 'Publish new Event?' });
  await expect(confirm).toBeVisible();
  await expect(confirm).toHaveCount(1);
  await confirm.locator('button', { hasText: 'Publish' }).click();
  const created = page.locator('ion-alert', { hasText: 'New event created!' });
  await created.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The list could hide a duplicate that was stored but not yet loaded, so the server's own
  // collection is counted as well.
  await expect(page.locator('page-trackDays ion-card').filter({ hasText: title })).toHaveCount(1);
  const stored = (await (await fetch(server.url + 'api/documents/TrackDays')).json()) as {
    data: { Title?: string };
  }[];
  // Other tests may have stored track days on the same server, so only documents with this unique
  // title count.
  expect(stored.filter((document) => document.data.Title === title)).toHaveLength(1);
});
