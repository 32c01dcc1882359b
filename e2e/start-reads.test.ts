import { test, expect } from './support/fixtures';

const START_FAILURE = 'לא ניתן להפעיל את האפליקציה. נסו שוב מאוחר יותר.';

test('config.json is read once: the start page sends the read and the app starts from its answer', async ({
  app,
  page,
}) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') reads.push(request.url());
  });
  await app.open();
  await expect(page.locator('page-home .caption')).toHaveCount(11);
  await page.waitForLoadState('networkidle');
  expect(reads).toHaveLength(1);
});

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
