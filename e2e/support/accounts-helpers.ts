import { randomBytes } from 'node:crypto';
import { expect, type AppPage } from './fixtures';
import type { AppServer } from './app-server';

export interface Account {
  email: string;
  password: string;
}

let counter = 0;

/** Creates an account and its profile through the admin command; each call gets its own address. */
export async function addAccount(
  server: AppServer,
  profile: { accessLevel: string; permissions: string[]; teamName: string; phone: string },
): Promise<Account> {
  const email = `organiser-${process.pid}-${++counter}@example.com`;
  const password = randomBytes(12).toString('base64url');
  await server.admin(
    [
      'user',
      'add',
      '--email',
      email,
      '--access-level',
      profile.accessLevel,
      '--permissions',
      profile.permissions.join(','),
      '--team-name',
      profile.teamName,
      '--phone',
      profile.phone,
    ],
    { env: { PITLORA_ADMIN_PASSWORD: password } },
  );
  return { email, password };
}

/** The settings screen, made the root through the side menu. */
export async function openSettings(app: AppPage) {
  await app.chooseInMenu('הגדרות');
  const screen = app.page.locator('page-settings');
  await expect(screen.locator('ion-title')).toHaveText('הגדרות');
  return screen;
}

export async function signIn(app: AppPage, account: Account): Promise<void> {
  const screen = await openSettings(app);
  await screen.locator('.email-field input').fill(account.email);
  await screen.locator('.password-field input').fill(account.password);
  await screen.locator('.login-button').click();
  await expect(app.page.locator('ion-toast').filter({ hasText: 'Logged in..' })).toHaveCount(1);
  await expect(screen.locator('.logout-button')).toBeVisible();
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}

export async function signOut(app: AppPage): Promise<void> {
  const screen = await openSettings(app);
  await screen.locator('.logout-button').click();
  await expect(app.page.locator('ion-toast').filter({ hasText: 'Logged out..' })).toHaveCount(1);
  await expect(screen.locator('.login-button')).toBeVisible();
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}

/** Closes the open side menu by choosing the current root, which changes nothing else. */
export async function closeMenuOn(app: AppPage, currentRootLabel: string): Promise<void> {
  await app.page.locator('ion-menu .menu-entry', { hasText: new RegExp(`^${currentRootLabel}$`) }).click();
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** A POST to the server's API as an app would send it; fails the test unless it succeeds. */
export async function postToApi(
  server: AppServer,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(server.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status, `${path}: ${await response.clone().text()}`).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

/** Signs in through the API: the session's token and the account's id. */
export async function apiSession(
  server: AppServer,
  account: Account,
): Promise<{ token: string; uid: string }> {
  const session = await postToApi(server, 'api/auth/sign-in', account);
  return { token: session['token'] as string, uid: (session['user'] as { uid: string }).uid };
}
