import type { Locator, Page } from '@playwright/test';
import { type AppPage, demoTest as test, expect } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';
import { holdScripts } from './support/hold-scripts';

/** The browser's own text size setting: its default font size, 16 pixels at 100%. */
async function textSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** Where the first character of an element's text is drawn, beside the box the element shows. */
async function firstCharacterAndBox(element: Locator) {
  return element.evaluate((el) => {
    const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    const offset = text!.textContent!.search(/\S/);
    const range = document.createRange();
    range.setStart(text!, offset);
    range.setEnd(text!, offset + 1);
    const char = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { charLeft: char.left, charRight: char.right, boxLeft: box.left, boxRight: box.right };
  });
}

async function openFromMenu(app: AppPage, label: string): Promise<void> {
  await app.open();
  await app.chooseInMenu(label);
}

test('at 200% text size a long title keeps its start in view and Home captions grow', async ({
  app,
  page,
}, info) => {
  await app.open();
  const caption = page.locator('page-home .caption').first();
  const normal = parseFloat(await caption.evaluate((el) => getComputedStyle(el).fontSize));
  await textSize(page, 200);
  await expect
    .poll(async () => parseFloat(await caption.evaluate((el) => getComputedStyle(el).fontSize)))
    .toBe(normal * 2);
  await page.screenshot({ path: info.outputPath('home-200.png') });

  await app.chooseInMenu('חוויה מוטורית בחו"ל');
  const title = page.locator('page-abroadMotoring .screen-title');
  await expect(title).toHaveText('חוויה מוטורית בחו"ל');
  // The title is too long for the bar at this size: its start (the right end) must show, its end may be cut.
  const overflowing = await title.evaluate((el) => {
    // Ionic's title cuts its text in its shadow root; a plain one cuts its own.
    const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    return inner.scrollWidth > inner.clientWidth;
  });
  expect(overflowing).toBe(true);
  const { charLeft, charRight, boxLeft, boxRight } = await firstCharacterAndBox(title);
  expect(charLeft).toBeGreaterThanOrEqual(boxLeft);
  expect(charRight).toBeLessThanOrEqual(boxRight + 0.5);
  // The page keeps its base direction.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await page.screenshot({ path: info.outputPath('title-200.png') });
});

// A script held back may still be fetched when its test ends; that fetch is of no interest then.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test('before the menu button is defined its stand-in is a button named "תפריט" that the keyboard opens', async ({
  app,
  page,
}) => {
  // The code of the menu button is held back; the start screen is painted without it.
  const release = await holdScripts(page, 'menu-button-hidden');
  await app.open();
  expect(await page.evaluate(() => customElements.get('ion-menu-button') === undefined)).toBe(true);
  const button = page.locator('page-home').getByRole('button', { name: 'תפריט' });
  await expect(button).toBeVisible();
  await button.focus();
  await page.keyboard.press('Enter');
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Once defined, the element's own button is the only one: one tab stop, one name.
  const host = page.locator('page-home .app-menu-button');
  await expect(host).not.toHaveAttribute('tabindex');
  await expect(host).not.toHaveAttribute('role');
  expect(
    await host.evaluate((el) => {
      const inner = el.shadowRoot!.querySelector('button')!;
      return [inner.tagName, inner.getAttribute('aria-label')];
    }),
  ).toEqual(['BUTTON', 'תפריט']);
});

async function size(element: Locator) {
  const box = (await element.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** WCAG's contrast ratio of a button's text to its background, as painted. */
async function textContrast(button: Locator): Promise<number> {
  return button.evaluate((host) => {
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const channels = (color: string) => color.match(/[\d.]+/g)!.map(Number);
    const luminance = (color: string) => {
      const [r, g, b] = channels(color).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(native);
    if (getComputedStyle(host).opacity !== '1') return 0;
    const [fg, bg] = [luminance(style.color), luminance(style.backgroundColor)];
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in ${colorScheme} mode the disabled ticket button's text stands at 4.5:1 at least, and the ticket button is 44 high`, async ({
    app,
    server,
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    const tag = uniqueTag();
    await importDocuments(server, {
      TrackDays: { [`${tag}-full`]: eventDocument(`מלא ${tag}`, DAY, { TicketSellingEnabled: 'false' }) },
    });
    await app.open(`#/TrackDayDetails/:${tag}-full`);
    const ticket = page.locator('page-trackDayDetails ion-button.ticket');
    await expect(ticket).toHaveText('האירוע מלא');
    await expect(ticket).toHaveClass(/button-disabled/);
    expect(await textContrast(ticket)).toBeGreaterThanOrEqual(4.5);
    expect((await size(ticket)).height).toBeGreaterThanOrEqual(44);
  });
}

test('club buttons and links in rich text are at least 44 pixels high', async ({ app, page }) => {
  await openFromMenu(app, 'מועדונים');
  await page.locator('page-clubs app-directory-card').first().click();
  const details = page.locator('page-clubDetails');
  const buttons = details.locator('.links ion-button');
  await expect(buttons).toHaveCount(3);
  for (const button of await buttons.all()) expect((await size(button)).height).toBeGreaterThanOrEqual(44);

  // A link inside a description: the demo content has some; one is added where it has none.
  const link = details.locator('app-rich-text a[href]').first();
  if ((await link.count()) === 0) {
    await details.locator('app-rich-text .rich-text').evaluate((el) => {
      const a = document.createElement('a');
      a.href = 'https://example.com/';
      a.textContent = 'קישור';
      el.append(a);
    });
  }
  const box = await link.evaluate((a) => {
    const rect = a.getClientRects()[0];
    return { height: rect.height };
  });
  expect(box.height).toBeGreaterThanOrEqual(44);
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('the "Cancel" control of the ticket purchase screen is at least 44 by 44', async ({ app, page }) => {
    await app.open('#/BuyTickets/:some-event');
    const cancel = page.locator('page-buyTickets .cancel-control');
    await expect(cancel).toHaveText('Cancel');
    const { width, height } = await size(cancel);
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);
  });
});
