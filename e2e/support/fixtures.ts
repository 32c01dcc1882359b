import { test as base, expect, type Page } from '@playwright/test';
import { type AppServer, startAppServer } from './app-server';

export interface ExternalOpen {
  url: string;
  target: string;
}

/** Records what the app hands to the platform instead of leaving the page. */
const RECORD_OPENS = () => {
  const opened: { url: string; target: string }[] = [];
  (window as unknown as { __opened: typeof opened }).__opened = opened;
  window.open = ((url?: string | URL, target?: string) => {
    opened.push({ url: String(url ?? ''), target: target ?? '' });
    return null;
  }) as typeof window.open;
};

export const test = base.extend<{ app: AppPage }, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    await page.addInitScript(RECORD_OPENS);
    await use(new AppPage(page, server));
  },
});

export { expect };

/** The same, on a server that carries the demo content, so every screen has something to show. */
export const demoTest = test.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer({ demo: true });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/** The app in one browser page. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly server: AppServer,
  ) {}

  /** Opens the app at a fragment ("" for the start address) and waits for Home or the linked screen. */
  async open(fragment = ''): Promise<void> {
    await this.page.goto(this.server.url + fragment);
    await expect(this.page.locator('page-home')).toHaveCount(1);
  }

  /** The screen on top of the main navigation (or above the menu). */
  visibleScreen() {
    return this.page.locator('.ion-page:not(.ion-page-hidden):not(page-sidemenu)').last();
  }

  async openMenu(): Promise<void> {
    await this.visibleScreen().locator('.app-menu-button').click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  async chooseInMenu(label: string): Promise<void> {
    await this.openMenu();
    await this.page.locator('ion-menu .menu-entry', { hasText: new RegExp(`^${label}$`) }).click();
  }

  async opened(): Promise<ExternalOpen[]> {
    return this.page.evaluate(() => (window as unknown as { __opened: ExternalOpen[] }).__opened);
  }

  /** The app's local keys as Capacitor Preferences keeps them in the web copy. */
  async localKeys(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const keys: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (key.startsWith('CapacitorStorage.')) keys[key.slice(17)] = localStorage.getItem(key) ?? '';
      }
      return keys;
    });
  }
}
