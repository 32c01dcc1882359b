/*
 * Drives the ticket purchase through a real browser: the form, the sandbox payment page in its
 * iframe, and the response screen that follows. Dialog texts are the main evidence, gathered by a
 * listener that has to be attached before the app is opened. Network traffic under /Services/ is
 * either recorded or answered by the test itself, which lets it check what the app sends and how
 * it treats an unexpected redirect address. The remaining tests enter by link, with and without an
 * argument in the fragment.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/** The web view's own message boxes, in order; each is accepted as a user would. */
function messageBoxes(page: Page): string[] {
  // The caller gets this same array, which keeps growing after the return, so tests read it
  // through expect.poll or after a later step has finished.
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; one left
    // unanswered would block the page. The promise is dropped because the handler has nothing to
    // do afterwards.
    void dialog.accept();
  });
  return messages;
}

test('the sandbox road: purchase, the payment page in the frame, pay, and the response screen', async ({
  app,
  page,
  server,
}) => {
  const messages = messageBoxes(page);
  const requests: { url: string; headers: Record<string, string>; body: string | null }[] = [];
  // Attached before the app opens, so a service call made during start would also land in the list
  // and break the exact comparison below.
  page.on('request', (request) => {
    if (request.url().includes('/Services/')) {
      requests.push({ url: request.url(), headers: request.headers(), body: request.postData() });
    }
  });
  await app.open('#/BuyTickets');
  const screen = page.locator('page-buyTickets');
  await expect(screen.locator('ion-title')).toHaveText('קניית קרטיס');
  await expect(screen.locator('.email-field input')).toHaveAttribute('type', 'email');
  await expect(screen.locator('.phone-field input')).toHaveAttribute('inputmode', 'tel');
  await expect(screen.locator('.amount-field input')).toHaveAttribute('inputmode', 'tel');
  await screen.locator('.full-name-field input').fill('ישראל ישראלי');
  await screen.locator('.email-field input').fill('buyer@example.com');
  await screen.locator('.phone-field input').fill('050-1111111');
  await screen.locator('.amount-field input').fill('250');
  await screen.locator('ion-button.purchase').click();

  const frameElement = screen.locator('iframe.payment-frame');
  await expect(frameElement).toHaveAttribute(
    'src',
    new RegExp(`^${server.url}payment-sandbox/[A-Za-z0-9]{20}$`),
  );
  // The sandbox is the app's own origin: no script, and no way to move the app's window.
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-forms allow-same-origin');
  // toEqual on the whole array also fixes the count: one service request up to this point,
  // although a name, phone and amount were typed in as well.
  expect(requests).toEqual([
    expect.objectContaining({
      url: server.url + 'Services/MeshulamService.svc/ProccessRequestFullContents?fullName',
      body: '{"userEmail":"contact@pitlora.example"}',
    }),
  ]);
  expect(requests[0].headers['content-type']).toBe('application/json');
  // Takes the last path segment of the frame's address, so ".../payment-sandbox/Ab12" would give
  // "Ab12". The response message is expected to end in this same id, which ties the answer to this
  // payment.
  const paymentId = /payment-sandbox\/(\w+)$/.exec((await frameElement.getAttribute('src')) ?? '')?.[1];

  const frame = page.frameLocator('iframe.payment-frame');
  await expect(frame.locator('h1')).toHaveText('תשלום לדוגמה');
  await expect(frame.locator('html')).toHaveAttribute('dir', 'rtl');
  await frame.locator('#amount').fill('250');
  await page.screenshot({ path: test.info().outputPath('buy-tickets-frame.png') });
  await frame.getByRole('button', { name: 'pay' }).click();

  await expect(page).toHaveURL(/#\/ResponseManager$/);
  const response = page.locator('page-responseManager');
  await expect(response.locator('ion-title')).toHaveText('קניית קרטיס');
  // The message arrives through an event, possibly after the title is already shown, hence the
  // poll. Comparing the whole array also rules out a second box.
  await expect.poll(() => messages).toEqual([`Response = approved-${paymentId}`]);
  await page.screenshot({ path: test.info().outputPath('response-manager.png') });

  await response.locator('.cancel-control').click();
  await expect(page.locator('page-responseManager')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('cancelling on the sandbox page returns "cancelled"', async ({ app, page }) => {
  const messages = messageBoxes(page);
  await app.open('#/BuyTickets');
  await page.locator('page-buyTickets ion-button.purchase').click();
  const frame = page.frameLocator('iframe.payment-frame');
  await frame.getByRole('button', { name: 'cancel' }).click();
  await expect(page.locator('page-responseManager')).toHaveCount(1);
  await expect.poll(() => messages).toEqual(['Response = cancelled']);
});

test("a payment page of another site than the clearing service's is never framed", async ({
  app,
  page,
  server,
}) => {
  const hostile: string[] = [];
  // Answers for the other host locally, so no such site has to exist, and notes each request. An
  // empty list at the end therefore means that the page was not even fetched.
  await page.route('http://pay-evil.test/**', (route) => {
    hostile.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<script>top.location = "about:blank"</script>' });
  });
  let answers = 0;
  // The counter is compared before it is raised: the first call sees 0 and gets the foreign
  // address, the second sees 1 and falls through to the app's server.
  await page.route('**/Services/**', (route) =>
    answers++ === 0
      ? route.fulfill({ json: { d: { ClearingRedirectUrl: 'http://pay-evil.test/pay' } } })
      : route.fallback(),
  );
  await app.open('#/BuyTickets');
  const purchase = page.locator('page-buyTickets ion-button.purchase');
  // The wait is set up before the click, since an answer that came in between would be missed.
  // Awaiting it before the second click keeps the two answers in order.
  const answered = page.waitForResponse('**/Services/**');
  await purchase.click();
  await answered;
  // The real sandbox's answer after it is framed, so the hostile one has been dealt with.
  await purchase.click();
  await expect(page.locator('iframe.payment-frame')).toHaveAttribute(
    'src',
    new RegExp(`^${server.url}payment-sandbox/`),
  );
  expect(hostile).toEqual([]);
  await expect(page).toHaveURL(/#\/BuyTickets$/);
});

test('a purchase link with an argument shows it in the message box, and cancel leads home', async ({
  app,
  page,
}) => {
  const messages = messageBoxes(page);
  await app.open('#/BuyTickets/:hello/:world');
  await expect(page.locator('page-buyTickets')).toHaveCount(1);
  // Of the two arguments in the link, only the last, "world", appears in the message.
  await expect.poll(() => messages).toEqual(['Response = world']);
  await expect(page).toHaveURL(/#\/BuyTickets$/);
  await page.locator('page-buyTickets .cancel-control').click();
  await expect(page.locator('page-buyTickets')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('a response link without an argument shows no message box', async ({ app, page }) => {
  const messages = messageBoxes(page);
  await app.open('#/ResponseManager');
  await expect(page.locator('page-responseManager ion-title')).toHaveText('קניית קרטיס');
  await page.locator('page-responseManager .cancel-control').click();
  await expect(page.locator('page-home')).toBeVisible();
  // Checked without polling, because an empty list would pass at once; the trip to the screen and
  // back home gives a box time to appear first.
  expect(messages).toEqual([]);
});
