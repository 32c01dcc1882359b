/*
 * Checks what signing in, restarting and signing out change in the app: the login controls, the
 * add button, the event manager entry and the keys in local storage. Each sign-in test creates its
 * own account on the server from one of the two profiles below, then works through the screens as
 * a user would. Stored keys are polled, because they can be written slightly after the screen has
 * changed. A last test follows the notification switch through the same kinds of restart.
 */
import { test, expect } from './support/fixtures';
import { addAccount, closeMenuOn, openSettings, signIn, signOut } from './support/accounts-helpers';

/**
 * These values come back in local storage after sign-in: the phone as USER_PUBLIC_PHONE and the
 * team name as USER_TEAM_NAME, for example.
 */
const ORGANISER = {
  accessLevel: 'organiser',
  permissions: ['TrackDays'],
  teamName: 'קבוצה אדומה',
  phone: '050-1234567',
};
const ADMIN = {
  accessLevel: 'Admin',
  permissions: ['TrackDays', 'SpecialEvents'],
  teamName: 'הנהלה',
  phone: '03-7654321',
};

test('a wrong password shows the service refusal and keeps the login button', async ({
  app,
  server,
  page,
}) => {
  const account = await addAccount(server, ORGANISER);
  await app.open();
  const screen = await openSettings(app);
  await expect(screen.locator('.login-button')).toHaveText('התחבר');
  await page.screenshot({ path: test.info().outputPath('settings-logged-out.png') });

  // Both fields are still empty, so this refusal concerns the missing address and not the account.
  await screen.locator('.login-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please provide email');
  await alert.getByRole('button', { name: 'OK' }).click();

  await screen.locator('.email-field input').fill(account.email);
  // Adding a letter makes the password wrong whatever it was, while the address stays a real one.
  await screen.locator('.password-field input').fill(account.password + 'x');
  await screen.locator('.login-button').click();
  await expect(alert).toContainText('Wrong e-mail or password');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen.locator('.login-button')).toBeVisible();
  // The key is absent because nobody has signed in yet. After a sign-out it would exist and hold
  // 'NO'.
  expect((await app.localKeys())['IS_LOGGED_IN']).toBeUndefined();

  // An unknown address reads the same, so the refusal never tells whether an account exists.
  await screen.locator('.email-field input').fill('nobody@example.com');
  // The password field still holds the wrong password; the address is what changed.
  await screen.locator('.login-button').click();
  await expect(alert).toContainText('Wrong e-mail or password');
});

test('an organiser gets the add button, keeps it over a reload, and loses it at sign-out', async ({
  app,
  server,
  page,
}) => {
  const account = await addAccount(server, ORGANISER);
  await app.open();
  await app.chooseInMenu('ימי מסלול');
  // The title is awaited first, since a count of zero would also pass before the screen had
  // appeared.
  await expect(page.locator('page-trackDays .screen-title')).toHaveText('ימי מסלול');
  await expect(page.locator('page-trackDays .add-event')).toHaveCount(0);

  await signIn(app, account);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-logged-in.png') });
  // toMatchObject compares just the keys named here, so other stored settings do not disturb it.
  await expect
    .poll(() => app.localKeys())
    .toMatchObject({
      IS_LOGGED_IN: 'YES',
      USER_EMAIL: account.email,
      USER_ACCESS_LEVEL: 'organiser',
      USER_PUBLIC_PHONE: ORGANISER.phone,
      USER_TEAM_NAME: ORGANISER.teamName,
    });
  await app.chooseInMenu('ימי מסלול');
  await expect(page.locator('page-trackDays .add-event')).toBeVisible();
  await app.openMenu();
  // An organiser who may publish manages their own events.
  await expect(page.locator('ion-menu .menu-entry', { hasText: 'ניהול אירועים' })).toBeVisible();
  await closeMenuOn(app, 'ימי מסלול');

  // After a restart the flag comes back once the auth service reports the user and the profile is
  // fetched; the profile lookup is held until the list shows, so the button appears on the open list.
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it, which is what
  // the exclamation mark above promises the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each profile query waits on the same promise. Once it has resolved, later queries pass
  // straight through.
  await page.route('**/api/documents/users/query', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('page-home')).toHaveCount(1);
  await app.chooseInMenu('ימי מסלול');
  await expect(page.locator('page-trackDays .screen-title')).toHaveText('ימי מסלול');
  // Local storage already says IS_LOGGED_IN is 'YES' here, yet the button has to wait for the
  // profile that is being held.
  await expect(page.locator('page-trackDays .add-event')).toHaveCount(0);
  release();
  await expect(page.locator('page-trackDays .add-event')).toBeVisible();
  await page.unroute('**/api/documents/users/query');
  const settings = await openSettings(app);
  // The address returns after a restart, but the password has to be typed again.
  await expect(settings.locator('.email-field input')).toHaveValue(account.email);
  await expect(settings.locator('.password-field input')).toHaveValue('');
  await expect(settings.locator('.logout-button')).toHaveText('התנתק');

  await signOut(app);
  // Signing out on the open screen leaves the address in its field, and USER_EMAIL stays stored as
  // well. The access level, phone and team name are blanked to empty strings and not removed.
  await expect(settings.locator('.email-field input')).toHaveValue(account.email);
  await expect(settings.locator('.password-field input')).toHaveValue('');
  await expect
    .poll(() => app.localKeys())
    .toMatchObject({
      IS_LOGGED_IN: 'NO',
      USER_EMAIL: account.email,
      USER_ACCESS_LEVEL: '',
      USER_PUBLIC_PHONE: '',
      USER_TEAM_NAME: '',
    });
  // The whole store is searched as one text, so the password would be found under whatever key it
  // had been saved.
  expect(JSON.stringify(await app.localKeys())).not.toContain(account.password);
  await app.chooseInMenu('ימי מסלול');
  await expect(page.locator('page-trackDays .screen-title')).toHaveText('ימי מסלול');
  await expect(page.locator('page-trackDays .add-event')).toHaveCount(0);

  // A fresh screen after the logout starts empty.
  const reopened = await openSettings(app);
  // USER_EMAIL is still stored at this point, so the stored address alone must not fill the field
  // of a new screen.
  await expect(reopened.locator('.email-field input')).toHaveValue('');
  await expect(reopened.locator('.login-button')).toBeVisible();
});

test('an administrator sees the event manager entry from sign-in until sign-out', async ({
  app,
  server,
  page,
}) => {
  const account = await addAccount(server, ADMIN);
  await app.open();
  const entry = page.locator('ion-menu .menu-entry', { hasText: 'ניהול אירועים' });
  // The count looks at the DOM, open menu or not, so the entry must not have been rendered at all.
  await expect(entry).toHaveCount(0);
  await signIn(app, account);
  await app.openMenu();
  await expect(entry).toBeVisible();
  await closeMenuOn(app, 'הגדרות');
  await signOut(app);
  await app.openMenu();
  await expect(entry).toHaveCount(0);
});

test('the notification toggle keeps its state across reopening the screen', async ({ app, page }) => {
  await app.open();
  const screen = await openSettings(app);
  const toggle = screen.locator('ion-toggle');
  await expect(toggle).toHaveText('אירועים חדשים');
  // The first start subscribed and switched the preference on.
  await expect(toggle).toHaveJSProperty('checked', true);
  // Local storage holds text, so the preference is the word 'true' and not a boolean.
  await expect.poll(async () => (await app.localKeys())['NOTIFICATIONS_WANTED']).toBe('true');

  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect.poll(async () => (await app.localKeys())['NOTIFICATIONS_WANTED']).toBe('false');
  // Leaving for Home and coming back tests a reopened screen; the reload below tests a fresh start
  // of the app.
  await app.chooseInMenu('ראשי');
  const reopened = await openSettings(app);
  await expect(reopened.locator('ion-toggle')).toHaveJSProperty('checked', false);
  await page.reload();
  await expect(page.locator('page-home')).toHaveCount(1);
  const afterRestart = await openSettings(app);
  await expect(afterRestart.locator('ion-toggle')).toHaveJSProperty('checked', false);
  // The first start switches the preference on by itself. A later start must respect the stored
  // 'false' and not switch it on again.
  await expect.poll(async () => (await app.localKeys())['NOTIFICATIONS_WANTED']).toBe('false');

  await afterRestart.locator('ion-toggle').click();
  await expect(afterRestart.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect.poll(async () => (await app.localKeys())['NOTIFICATIONS_WANTED']).toBe('true');
});
