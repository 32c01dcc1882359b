/*
 * Pins down how the app's start uses config.json. A start at Home or at a share link must request
 * it exactly once, and a start whose request gets status 500 or is aborted must show the failure
 * text and no Home screen.
 */
import { test, expect } from './support/fixtures';
import { DAY, eventDocument, importDocuments, uniqueTag } from './support/events-fixtures';

const START_FAILURE = 'לא ניתן להפעיל את האפליקציה. נסו שוב מאוחר יותר.';

for (const [name, link] of [
  ['Home', false],
  ['a share link', true],
] as const) {
  test(`config.json is read once on a start at ${name}: the start page sends it and the app takes the answer`, async ({
    app,
    page,
    server,
  }) => {
    const id = `${uniqueTag()}-config`;
    if (link) await importDocuments(server, { TrackDays: { [id]: eventDocument('יום מסלול', 5 * DAY) } });
    const reads: string[] = [];
    // Attached before the app opens, or the requests made while the page loads would go uncounted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/config.json') reads.push(request.url());
    });
    await app.open(link ? `#/TrackDayDetails/:${id}` : '');
    await expect(
      page.locator(link ? 'page-trackDayDetails h2.event-title' : 'page-home .caption').first(),
    ).toBeVisible();
    // The screen can be visible before a second read is sent, so the count waits for a quiet
    // network.
    await page.waitForLoadState('networkidle');
    expect(reads).toHaveLength(1);
  });
}

for (const [name, answer] of [
  ['answers with an error', 500],
  ['cannot be reached', 'aborted'],
] as const) {
  test(`when config.json ${name}, the start says so and shows no screen`, async ({ page, server }) => {
    await page.route('**/config.json', (route) =>
      answer === 'aborted' ? route.abort() : route.fulfill({ status: answer, body: '' }),
    );
    await page.goto(server.url);
    await expect(page.locator('#start-failure')).toHaveText(START_FAILURE);
    await expect(page.locator('page-home')).toHaveCount(0);
  });
}
