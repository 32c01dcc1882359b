// Lighthouse's accessibility score for five screens of Pitlora (Home, the race tracks, one track,
// Settings and the open menu), served by its compiled server with the demo data. Screens behind a
// tap are reached in one Lighthouse user flow: the first is a page load, the rest are snapshots.
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, saveRows, startDemoServer } from './support/lib.mjs';

const TARGET = 98;
const chromePath = chromiumPath();
const pitlora = await startDemoServer('a11y');

/** Taps the first element matching a selector (and holding a text, if given) once it has stopped moving. */
async function tap(page, selector, text) {
  if (!text) return page.locator(selector).click();
  // Puppeteer's locators take the first match only, so the one with the text is marked first.
  await page.waitForFunction(
    (css, wanted) => {
      const found = [...document.querySelectorAll(css)].find((el) => el.textContent.trim() === wanted);
      found?.setAttribute('data-bench-tap', '');
      return Boolean(found);
    },
    {},
    selector,
    text,
  );
  await page.locator('[data-bench-tap]').click();
  await page.evaluate(() => document.querySelector('[data-bench-tap]')?.removeAttribute('data-bench-tap'));
}

/** The screen on top, as the browser tests find it. */
const TOP = '.ion-page:not(.ion-page-hidden):not(page-sidemenu)';

const browser = await puppeteer.launch({
  executablePath: chromePath,
  headless: true,
  args: ['--no-sandbox', '--disable-gpu'],
});
const scores = {};
let failing = {};
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
  });
  const steps = [];

  await flow.navigate(pitlora.url + '/', { name: 'Home' });
  await page.waitForSelector('page-home .tile');
  steps.push('Home');

  await tap(page, 'page-home .tile', 'מסלולי מרוצים');
  await page.waitForFunction(
    () => document.querySelectorAll('page-raceTracks app-directory-card').length > 0,
  );
  await flow.snapshot({ name: 'race tracks' });
  steps.push('race tracks');

  await tap(page, 'page-raceTracks app-directory-card');
  await page.waitForFunction(() =>
    document.querySelector('page-trackDetails h2.details-heading')?.textContent.trim(),
  );
  await flow.snapshot({ name: 'track details' });
  steps.push('track details');

  await tap(page, 'page-trackDetails ion-back-button');
  await page.waitForSelector('page-trackDetails', { hidden: true });
  await tap(page, `${TOP} .app-menu-button`);
  await page.waitForSelector('ion-menu.show-menu');
  await tap(page, 'ion-menu .menu-entry', 'הגדרות');
  await page.waitForFunction(
    () => document.querySelector('page-settings ion-title')?.textContent.trim() === 'הגדרות',
  );
  await page.waitForSelector('ion-menu.show-menu', { hidden: true });
  await flow.snapshot({ name: 'Settings' });
  steps.push('Settings');

  await tap(page, `${TOP} .app-menu-button`);
  await page.waitForSelector('ion-menu.show-menu');
  await page.waitForFunction(() => document.querySelectorAll('ion-menu .menu-entry').length > 0);
  await flow.snapshot({ name: 'menu' });
  steps.push('menu');

  const result = await flow.createFlowResult();
  result.steps.forEach((step, i) => {
    const lhr = step.lhr;
    scores[steps[i]] = Math.round(lhr.categories.accessibility.score * 100);
    failing[steps[i]] = lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id);
  });
} finally {
  await browser.close();
  await pitlora.close();
}

console.log('Lighthouse accessibility, per screen');
for (const [screen, value] of Object.entries(scores)) {
  const faults = failing[screen].length ? ` (failing: ${failing[screen].join(', ')})` : '';
  console.log(`${screen}: ${value}${faults}`);
}
const lowest = Math.min(...Object.values(scores));
saveRows(
  'lighthouse-a11y',
  [
    {
      figure: 'Lighthouse accessibility, lowest of five screens',
      value: `${lowest} (${Object.entries(scores)
        .map(([screen, value]) => `${screen} ${value}`)
        .join(', ')})`,
      target: `≥ ${TARGET}`,
      met: lowest >= TARGET,
    },
  ],
  { scores, failing },
);
