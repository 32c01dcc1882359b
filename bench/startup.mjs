// Start-up and the first tap, in Chromium with the CPU slowed 4x, a phone viewport and a cold cache
// (a new browser context per run), interleaved with a static page (a header and ten text cards, no
// JavaScript) served from this machine the same way:
//   first-screen JS  the scripts that had arrived when the Home captions were painted, gzip -9 each;
//                    scripts that arrive later are left out
//   first paint      navigation start → the eleven Home captions laid out, visible and painted
//   tap              the tap on the "ימי מסלול" tile → the track days' cards painted (the static
//                    page: a link to a static list of ten cards)
// Pitlora is served by its compiled server, as `npm start` runs it, with its demo data.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  ROOT,
  builtWebApp,
  chromiumPath,
  interleaved,
  saveRows,
  showSpread,
  spread,
  startDemoServer,
} from './support/lib.mjs';
import { serveStatic } from './support/static-server.mjs';

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS || 9));
const CPU_SLOWDOWN = 4;
// Times are aimed at as multiples of the static page's in the same run: absolute times move with the
// machine and whatever else runs on it.
const TARGETS = { jsGzipKb: 100, firstPaintTimes: 4.5, tapTimes: 3.3 };
const CAPTIONS = [
  'ימי מסלול',
  'מסלולי מרוצים',
  'קארטינג',
  'אירועים',
  'חוויה מוטורית בארץ',
  'חוויה מוטורית בחו"ל',
  'מדריכי נהיגה',
  'מועדונים',
  'סדנאות',
  'כבישי נהיגה',
  'אודות',
];

const SUBJECTS = {
  pitlora: {
    first: { selector: 'page-home .caption', count: 11 },
    tile: () => 'page-home .tile:has-text("ימי מסלול")',
    tapped: { selector: 'page-trackDays ion-card', count: 1 },
  },
  static: {
    first: { selector: '.card', count: 10 },
    tile: () => '.card:has-text("ימי מסלול")',
    tapped: { selector: '.item', count: 10 },
  },
};

// In every document: the moment the first screen (or, after a tap, the tapped screen) has been laid
// out, is visible, and a frame has been painted after it.
const PROBE = ({ first, tapped }) => {
  const epoch = () => performance.timeOrigin + performance.now();
  const watch = ({ selector, count }, done) => {
    const check = () => {
      // Layout is looked at only once everything is there, so the probe adds little work of its own.
      const found = document.querySelectorAll(selector);
      const last = found.length >= count ? found[found.length - 1] : null;
      if (last && last.getBoundingClientRect().height > 0 && last.checkVisibility()) {
        requestAnimationFrame(() => setTimeout(done, 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  // Told through the console, which the driver hears without running anything in the page.
  const report = (key, value) => {
    window[key] = value;
    console.debug(`bench:${key}`);
  };
  const tappedAt = window.sessionStorage.getItem('bench-tap');
  if (tappedAt) {
    watch(tapped, () => report('__tapMs', epoch() - Number(tappedAt)));
    return;
  }
  watch(first, () => report('__firstPaintMs', performance.now()));
  window.addEventListener(
    'pointerdown',
    () => {
      window.sessionStorage.setItem('bench-tap', String(epoch()));
      watch(tapped, () => report('__tapMs', epoch() - Number(window.sessionStorage.getItem('bench-tap'))));
    },
    { capture: true, once: true },
  );
};

async function measure(browser, site, name) {
  const subject = SUBJECTS[name];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'he-IL' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE, { first: subject.first, tapped: subject.tapped });
    // Waiting by polling would run the driver's own script in the page while it starts, and slow it.
    const reported = (key) =>
      page.waitForEvent('console', { predicate: (m) => m.text() === `bench:${key}`, timeout: 60_000 });
    const painted = reported('__firstPaintMs');
    await page.goto(site.url, { waitUntil: 'commit' });
    await painted;
    const firstPaintMs = await page.evaluate(() => window.__firstPaintMs);
    // Which scripts had arrived by then, by their resource timings in the page's own clock.
    const scripts = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= paint)
          .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize })),
      firstPaintMs,
    );
    if (name === 'pitlora') {
      const captions = page.locator('page-home .caption');
      for (let i = 0; i < CAPTIONS.length; i++) {
        if (
          !(await captions.nth(i).isVisible()) ||
          (await captions.nth(i).innerText()).trim() !== CAPTIONS[i]
        )
          throw new Error(`Home caption ${i + 1} is not "${CAPTIONS[i]}" or not visible`);
      }
    }
    // The tap comes once the page has settled, as a user's would.
    await page.waitForLoadState('networkidle');
    const tile = page.locator(subject.tile()).first();
    await tile.waitFor();
    const shown = reported('__tapMs');
    await tile.click();
    await shown;
    const tapMs = await page.evaluate(() => window.__tapMs);
    let gzip = 0;
    let transfer = 0;
    for (const script of scripts) {
      gzip += gzipSync(readFileSync(path.join(site.dir, script.path)), { level: 9 }).length;
      transfer += script.transfer;
    }
    return { firstPaintMs, tapMs, files: scripts.length, gzip, transfer };
  } finally {
    await context.close();
  }
}

const webDir = builtWebApp();
const chromePath = chromiumPath();
const pitlora = await startDemoServer('startup', { PITLORA_RATE_LIMIT: '1000000' });
const staticSite = await serveStatic(path.join(ROOT, 'bench/static'));
const sites = {
  pitlora: { url: pitlora.url + '/', dir: webDir },
  static: { url: staticSite.url, dir: path.join(ROOT, 'bench/static') },
};
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
let figures;
try {
  figures = await interleaved(Object.keys(SUBJECTS), RUNS, (name) => measure(browser, sites[name], name));
} finally {
  await browser.close();
  staticSite.close();
  await pitlora.close();
}

const kb = (n) => n / 1024;
const of = (name, key) => spread(figures[name].map((f) => f[key]));
const own = {
  js: of('pitlora', 'gzip'),
  files: of('pitlora', 'files'),
  transfer: of('pitlora', 'transfer'),
  paint: of('pitlora', 'firstPaintMs'),
  tap: of('pitlora', 'tapMs'),
};
const base = { paint: of('static', 'firstPaintMs'), tap: of('static', 'tapMs') };
const ratio = (a, b) => (a.median / b.median).toFixed(2);
const jsKb = { median: kb(own.js.median), min: kb(own.js.min), max: kb(own.js.max) };

console.log(
  `${RUNS} runs each after a warm-up, interleaved with the static page; CPU ${CPU_SLOWDOWN}x slower, 390x844, cold cache`,
);
console.log(
  `first-screen JS: ${showSpread(jsKb, 1, ' KB')} gzip in ${own.files.median} files` +
    ` (${kb(own.transfer.median).toFixed(1)} KB sent); static page: 0`,
);
console.log(
  `first paint with the Home captions: ${showSpread(own.paint, 0, ' ms')}; static page ${showSpread(base.paint, 0, ' ms')}; ratio ${ratio(own.paint, base.paint)}`,
);
console.log(
  `tap Home → track days painted: ${showSpread(own.tap, 0, ' ms')}; static page ${showSpread(base.tap, 0, ' ms')}; ratio ${ratio(own.tap, base.tap)}`,
);

saveRows(
  'startup',
  [
    {
      figure: 'First-screen JS, gzip',
      value: `${jsKb.median.toFixed(1)} KB (${own.files.median} files)`,
      target: `≤ ${TARGETS.jsGzipKb} KB`,
      met: jsKb.median <= TARGETS.jsGzipKb,
    },
    {
      figure: 'First paint with the Home captions (CPU 4×)',
      value: `${showSpread(own.paint, 0, ' ms')}, ${ratio(own.paint, base.paint)}× static`,
      baseline: `static ${showSpread(base.paint, 0, ' ms')}`,
      target: `≤ ${TARGETS.firstPaintTimes}× static`,
      met: own.paint.median <= TARGETS.firstPaintTimes * base.paint.median,
    },
    {
      figure: 'Tap Home → track-days items painted (CPU 4×)',
      value: `${showSpread(own.tap, 0, ' ms')}, ${ratio(own.tap, base.tap)}× static`,
      baseline: `static ${showSpread(base.tap, 0, ' ms')}`,
      target: `≤ ${TARGETS.tapTimes}× static`,
      met: own.tap.median <= TARGETS.tapTimes * base.tap.median,
    },
  ],
  { runs: RUNS, figures },
);
