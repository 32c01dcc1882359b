// Start-up and the first tap, in Chromium with the CPU slowed 4x, a phone viewport and a cold cache
// (a new browser context per run), interleaved with a static page (a header and ten text cards, no
// JavaScript) served from this machine the same way:
//   first-screen JS  the scripts that had arrived when the Home captions were painted, gzip -9 each;
//                    scripts that arrive later are left out
//   first paint      navigation start → the eleven Home captions laid out, visible and painted
//   tap              the tap on the "ימי מסלול" tile → the track days' cards painted (the static
//                    page: a link to a static list of ten cards)
//   share link       a first visit to an event's link (#/TrackDayDetails/:<id>) → its title painted,
//                    beside the static page's first paint
// Every target is a ratio to the static page measured in the same run; the machine's load average
// is printed with the figures.
// Pitlora is served by its compiled server, as `npm start` runs it, with its demo data.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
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
const TARGETS = { jsGzipKb: 100, paintRatio: 2.5, tapRatio: 2.0, shareRatio: 3 };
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
  share: {
    first: { selector: 'page-trackDayDetails h2.event-title', count: 1 },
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
        // The frame that paints it was being made now: what the page had by then is its script.
        window.__laidOutMs = performance.now();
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
  if (!tapped) {
    watch(first, () => report('__firstPaintMs', performance.now()));
    return;
  }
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
    // Which scripts had arrived when the frame painting them was made, by their resource timings in
    // the page's own clock (the elements defined after the paint arrive before it is reported).
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__laidOutMs)
        .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize })),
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
    if (!subject.tile) return { firstPaintMs };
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
const [shared] = await (await fetch(pitlora.url + '/api/documents/TrackDays')).json();
const sites = {
  pitlora: { url: pitlora.url + '/', dir: webDir },
  share: { url: `${pitlora.url}/#/TrackDayDetails/:${shared.id}`, dir: webDir },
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
  share: of('share', 'firstPaintMs'),
};
const base = { paint: of('static', 'firstPaintMs'), tap: of('static', 'tapMs') };
const ratio = (a, b) => (a.median / b.median).toFixed(2);
// Each round's own ratio: its subjects ran one after the other, under much the same load.
const roundRatios = (name, key, baseKey = key) =>
  spread(figures[name].map((f, i) => f[key] / figures.static[i][baseKey]));
const ratios = {
  paint: roundRatios('pitlora', 'firstPaintMs'),
  tap: roundRatios('pitlora', 'tapMs'),
  share: roundRatios('share', 'firstPaintMs'),
};
const load = loadavg()
  .map((n) => n.toFixed(1))
  .join(' ');
const jsKb = { median: kb(own.js.median), min: kb(own.js.min), max: kb(own.js.max) };

console.log(
  `${RUNS} runs each after a warm-up, interleaved with the static page; CPU ${CPU_SLOWDOWN}x slower, 390x844, cold cache; load average ${load}`,
);
console.log(
  `first-screen JS: ${showSpread(jsKb, 1, ' KB')} gzip in ${own.files.median} files` +
    ` (${kb(own.transfer.median).toFixed(1)} KB sent); static page: 0`,
);
console.log(
  `first paint with the Home captions: ${showSpread(own.paint, 0, ' ms')}; static page ${showSpread(base.paint, 0, ' ms')}; ratio ${ratio(own.paint, base.paint)} (rounds ${showSpread(ratios.paint, 2)})`,
);
console.log(
  `tap Home → track days painted: ${showSpread(own.tap, 0, ' ms')}; static page ${showSpread(base.tap, 0, ' ms')}; ratio ${ratio(own.tap, base.tap)} (rounds ${showSpread(ratios.tap, 2)})`,
);
console.log(
  `share link, first visit → event title painted: ${showSpread(own.share, 0, ' ms')}; static page ${showSpread(base.paint, 0, ' ms')}; ratio ${ratio(own.share, base.paint)} (rounds ${showSpread(ratios.share, 2)})`,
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
      figure: 'Home captions painted ÷ static page (CPU 4×)',
      value: `${ratio(own.paint, base.paint)}× (rounds ${showSpread(ratios.paint, 2)}); ${showSpread(own.paint, 0, ' ms')}`,
      baseline: `static ${showSpread(base.paint, 0, ' ms')}`,
      target: `≤ ${TARGETS.paintRatio}×`,
      met: own.paint.median / base.paint.median <= TARGETS.paintRatio,
    },
    {
      figure: 'Tap Home → track-day items painted ÷ static link → list (CPU 4×)',
      value: `${ratio(own.tap, base.tap)}× (rounds ${showSpread(ratios.tap, 2)}); ${showSpread(own.tap, 0, ' ms')}`,
      baseline: `static ${showSpread(base.tap, 0, ' ms')}`,
      target: `≤ ${TARGETS.tapRatio}×`,
      met: own.tap.median / base.tap.median <= TARGETS.tapRatio,
    },
    {
      figure: 'Share link, first visit → event title painted ÷ static page (CPU 4×)',
      value: `${ratio(own.share, base.paint)}× (rounds ${showSpread(ratios.share, 2)}); ${showSpread(own.share, 0, ' ms')}`,
      baseline: `static ${showSpread(base.paint, 0, ' ms')}`,
      target: `≤ ${TARGETS.shareRatio}×`,
      met: own.share.median / base.paint.median <= TARGETS.shareRatio,
    },
  ],
  { runs: RUNS, loadAverage: load, figures },
);
