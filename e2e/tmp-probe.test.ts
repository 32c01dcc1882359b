import { test } from './support/fixtures';
import { startAppServer } from './support/app-server';
test.use({ serviceWorkers: 'allow' });
test('probe', async ({ page }) => {
  const server = await startAppServer({ demo: true });
  try {
    for (const frag of ['', '#/TrackDayDetails/:x']) {
      const t0 = Date.now();
      await page.goto(server.url + frag);
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined, null, { timeout: 20000, polling: 100 });
      console.error(frag, 'registered after', Date.now() - t0);
      await page.evaluate(async () => { for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister(); });
    }
  } finally { await server.stop(); }
});
