import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { WEB_DIR, startAppServer } from './support/app-server';
import { expectAccessible } from './support/axe';

const LOAD_FAILURE = 'לא הצלחנו לטעון את הנתונים. בדקו את החיבור ונסו שוב.';
const SAVED_LINE = /אין חיבור לשרת\. מוצג מידע שנשמר ב־/;

test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker controls the page and keeps the app's files and its settings. Its
 * state page says "NORMAL" before the files are in, so the caches themselves are looked at.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
            hashTable: Record<string, string>;
          };
          const missing: string[] = [];
          for (const url of [
            ...Object.keys(manifest.hashTable),
            new URL('config.json', location.href).pathname,
          ]) {
            if (!(await caches.match(url))) missing.push(url);
          }
          return missing;
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

test('one visit is enough for the app to start without its server', async ({ page }) => {
  const server = await startAppServer({ demo: true });
  try {
    await page.goto(server.url);
    await expect(page.locator('page-home .tile')).toHaveCount(11);
    await workerReady(page);

    await server.stop();
    await page.reload();
    await expect(page.locator('page-home .tile')).toHaveCount(11);
    await expect(page.locator('#start-failure')).toBeHidden();
  } finally {
    await server.stop();
  }
});

test("a share link's event is read before the worker is registered and fetches the app's files", async ({
  page,
  context,
}) => {
  const server = await startAppServer({ demo: true });
  try {
    const listed = await page.request.get(server.url + 'api/documents/TrackDays');
    const [first] = (await listed.json()) as { id: string }[];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const read = new Promise<void>((resolve) => (asked = resolve));
    // The context's routes see the page's requests while the service worker is let in.
    await context.route(`**/api/documents/TrackDays/${first.id}`, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.goto(`${server.url}#/TrackDayDetails/:${first.id}`);
    await read;
    // Idle moments pass while the read is held; the worker still waits for it.
    const registered = () =>
      page.evaluate(async () => {
        for (let i = 0; i < 3; i++)
          await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
        return (await navigator.serviceWorker.getRegistration()) !== undefined;
      });
    expect(await registered()).toBe(false);
    release();
    await expect(page.locator('page-trackDayDetails h2.event-title')).toBeVisible();
    await expect.poll(registered).toBe(true);
  } finally {
    await server.stop();
  }
});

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
    await workerReady(page);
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
    const answered = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/documents/TrackDays/query'),
    );
    await page.locator('ion-menu .menu-entry', { hasText: /^ימי מסלול$/ }).click();
    const trackDays = page.locator('page-trackDays ion-card');
    // The cards below the first screen are drawn a moment later: wait for all of them.
    const listed = ((await (await answered).json()) as unknown[]).length;
    await expect(trackDays).toHaveCount(listed);
    const eventTitles = await trackDays.locator('.event-title').allInnerTexts();

    await server.stop();
    await page.goto(server.url);
    await page.reload();
    await expect(page.locator('page-home .tile')).toHaveCount(11);
    const picture = page.locator('page-home .tile img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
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

test('a new version deployed while the app is installed is taken up at the next start', async ({ page }) => {
  // A copy of the built app that this test deploys over.
  const webDir = mkdtempSync(join(tmpdir(), 'pitlora-web-'));
  cpSync(WEB_DIR, webDir, { recursive: true });
  const server = await startAppServer({ env: { PITLORA_WEB_DIR: webDir } });
  const marker = () =>
    page.evaluate(
      () => document.querySelector('meta[name="pitlora-version"]')?.getAttribute('content') ?? null,
    );
  try {
    await page.goto(server.url);
    await workerReady(page);
    expect(await marker()).toBeNull();

    // The new version: a changed start page, listed with its new hash as the build would.
    const index = readFileSync(join(webDir, 'index.html'), 'utf8').replace(
      '<head>',
      '<head><meta name="pitlora-version" content="2">',
    );
    writeFileSync(join(webDir, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(join(webDir, 'ngsw.json'), 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(join(webDir, 'ngsw.json'), JSON.stringify(manifest));
    // The server would send the packed copies of the old files.
    for (const file of ['index.html', 'ngsw.json'])
      for (const packed of ['.br', '.gz']) rmSync(join(webDir, file + packed), { force: true });

    // The worker looks for a new version once the started app sits idle, fetches all of it, and
    // serves it from the next start on.
    const latest = () =>
      page.evaluate(() =>
        fetch('ngsw/state')
          .then((r) => r.text())
          .then((text) => /Latest manifest hash: (\w+)/.exec(text)?.[1]),
      );
    const installed = await latest();
    await page.reload();
    await expect.poll(latest, { timeout: 30_000 }).not.toBe(installed);
    await page.reload();
    expect(await marker()).toBe('2');
    await expect(page.locator('page-home .tile')).toHaveCount(11);
  } finally {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
