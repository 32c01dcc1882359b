import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { WEB_DIR } from './app-server';

/**
 * Holds back every built script whose text holds `marker` until the returned function is called.
 * Only those are routed, found in the build beforehand: fetching every script through the route
 * under load left some of them waiting for seconds, long after their release.
 */
export async function holdScripts(page: Page, marker: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const names = readdirSync(WEB_DIR).filter(
    (name) => name.endsWith('.js') && readFileSync(join(WEB_DIR, name), 'utf8').includes(marker),
  );
  if (!names.length) throw new Error(`No built script holds "${marker}"`);
  await page.route(
    (url) => names.includes(url.pathname.slice(1)),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}
