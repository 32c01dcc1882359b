// Start-up benchmark: JavaScript loaded for the first screen (raw and gzip), and the time until
// the Home tiles' captions are painted with the CPU slowed 4x and no network limit.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { serveStatic } from './static-server.mjs';

const WEB_DIR = process.env.PITLORA_WEB_DIR ?? 'dist/app/browser';
const RUNS = 5;

if (!existsSync(`${WEB_DIR}/index.html`)) execFileSync('npx', ['ng', 'build'], { stdio: 'inherit' });
const chromePath = process.env.CHROME_PATH || execFileSync('which', ['chromium']).toString().trim();

// Records when the last Home caption has been laid out and a frame has been painted after it.
const PAINT_PROBE = () => {
  const check = () => {
    const captions = document.querySelectorAll('page-home .caption');
    const last = captions[captions.length - 1];
    if (captions.length === 11 && last.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => setTimeout(() => (window.__captionsPainted = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const site = await serveStatic(WEB_DIR);
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
const times = [];
let js = { raw: 0, gzip: 0, files: 0 };
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(PAINT_PROBE);
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto(site.url);
    await page.waitForFunction(() => window.__captionsPainted !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__captionsPainted));
    if (run === 0) {
      await page.waitForLoadState('networkidle');
      for (const response of scripts) {
        const body = await response.body();
        js.raw += body.length;
        js.gzip += gzipSync(body, { level: 9 }).length;
        js.files++;
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  site.close();
}

times.sort((a, b) => a - b);
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
const median = times[Math.floor(times.length / 2)];
console.log(
  `JavaScript for the first screen: ${js.files} files, ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (budget 200 KB gzip)`,
);
console.log(
  `Home captions painted, CPU 4x slower: median ${(median / 1000).toFixed(3)} s of ${RUNS} ` +
    `[${times.map((t) => (t / 1000).toFixed(3)).join(', ')}] (target under 1.0 s)`,
);
