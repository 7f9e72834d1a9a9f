import { expect, test } from '@playwright/test';
import { openApp, reset, serverOf, signIn } from './helpers';
import { E2E_ORIGIN } from './settings';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('enrol the server, sign in, see the business, sign out', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Server address').fill(E2E_ORIGIN);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText(E2E_ORIGIN)).toBeVisible();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(process.env.SANDBOX_PASSWORD ?? 'ketrel-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Plain localhost is the restaurant.
  await expect(page.getByText(/Restaurant|Bistro|Kitchen/).first()).toBeVisible();

  // A reload restores the stored session from the encrypted store.
  await page.reload();
  await expect(page.getByText('Sign in to your workspace')).toBeHidden();
  await expect(page.getByText('Connect to your workspace')).toBeHidden();

  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByText('Sign out', { exact: true }).first().click();
  const confirm = page.getByRole('button', { name: /Sign out/ }).last();
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(page.getByText('Connect to your workspace')).toBeVisible();
});

test('a demo business opens signed in', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Try a public demo' }).click();
  await page.getByText('Pharmacy', { exact: true }).click();
  await expect(page.getByText('Connect to your workspace')).toBeHidden();
  await expect(page.getByText('Sign in to your workspace')).toBeHidden();
  await expect(page.getByText(/Pharmacy/).first()).toBeVisible();
});

test('a wrong password shows the server message and keeps the user name', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Server address').fill(serverOf('retail'));
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('sales');
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Please sign in again.')).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('sales');
  await expect(page.getByLabel('Password')).toHaveValue('');
});

test('signIn helper lands on the shell', async ({ page }) => {
  await signIn(page, { business: 'textile', user: 'owner' });
  await expect(page.getByText('Brackwell Textile Mills').first()).toBeVisible();
});
