// Takes the screenshots shown in the README (docs/screens/), from the built app on a fresh demo
// server, in the Android and iOS looks, light and dark. Run after `npm run build`:
//   node --import tsx scripts/take-screenshots.ts
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startAppServer } from '../e2e/support/app-server';
import { chromiumPath } from '../e2e/support/chromium';

const OUT = process.env['SCREENSHOTS_DIR'] ?? 'docs/screens';
const LOOKS = [
  { name: 'android-light', mode: 'md', colorScheme: 'light' },
  { name: 'android-dark', mode: 'md', colorScheme: 'dark' },
  { name: 'ios-light', mode: 'ios', colorScheme: 'light' },
  { name: 'ios-dark', mode: 'ios', colorScheme: 'dark' },
] as const;

/** Waits until every running animation (page pushes, the menu) has ended. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));

async function shoot(page: Page, file: string): Promise<void> {
  await settled(page);
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        // A lazy picture below the fold is never fetched, so only those on the screen are awaited.
        .filter((img) => !img.complete && img.getBoundingClientRect().top < innerHeight)
        .map((img) => new Promise((done) => img.addEventListener('load', done, { once: true }))),
    ),
  );
  await page.screenshot({ path: `${OUT}/${file}.jpg`, type: 'jpeg', quality: 82 });
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startAppServer({ demo: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const look of LOOKS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        colorScheme: look.colorScheme,
        locale: 'he-IL',
        timezoneId: 'Asia/Jerusalem',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // Without transitions every shot shows a screen at rest.
      await page.goto(`${server.url}?ionic:mode=${look.mode}&ionic:animated=false`);
      await page.locator('page-home .tile img').first().waitFor();
      await shoot(page, `${look.name}-home`);

      await page.locator('page-home .tile', { hasText: 'ימי מסלול' }).click();
      await page.locator('page-trackDays ion-card').first().waitFor();
      await shoot(page, `${look.name}-track-days`);

      await page.locator('page-trackDays ion-card').nth(1).click();
      await page.locator('page-trackDayDetails .event-title').waitFor();
      await shoot(page, `${look.name}-track-day`);

      await page.locator('page-trackDayDetails .navigate').click();
      await page.locator('ion-action-sheet .navigation-app').first().waitFor();
      await shoot(page, `${look.name}-navigate`);
      await page.locator('ion-action-sheet .action-sheet-cancel').click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

      await page.locator('page-trackDayDetails ion-back-button').click();
      await page.locator('page-trackDays .app-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await shoot(page, `${look.name}-menu`);

      await page.locator('ion-menu .menu-entry', { hasText: 'מדריכי נהיגה ספורטיבית' }).click();
      await page.locator('page-teachers ion-card').first().waitFor();
      await shoot(page, `${look.name}-teachers`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`Screenshots in ${OUT}/.`);
}

void main();
