/*
 * Follows a session through the browser: connecting to a server, signing in, surviving a reload,
 * and ending by sign-out or by a refused token. The tests work through labels and visible
 * messages, and after a failure they also check which fields kept their value. Different sandbox
 * businesses are reached by their own host names, so the address typed decides which business
 * opens. The reset before a test returns the sandbox to its starting state.
 */
import { expect, test } from '@playwright/test';
import { businesses, chooseLocation, openApp, reset, serverOf, signIn } from './helpers';
import { E2E_ORIGIN, E2E_PASSWORD } from './settings';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('enrol the server, sign in, see the business, come back after a reload, sign out', async ({ page }) => {
  await openApp(page);
  // The slash is typed on purpose: the address is expected back without it two steps later.
  await page.getByLabel('Server address').fill(`${E2E_ORIGIN}/`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  // Stored and shown without the trailing slash.
  await expect(page.getByText(E2E_ORIGIN, { exact: true })).toBeVisible();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Plain localhost is the restaurant.
  await chooseLocation(page, 'Main Dining Room');
  await expect(page.getByText('Saffron Table')).toBeVisible();

  // The session comes back from the encrypted store; the location is chosen anew.
  await page.reload();
  // Being asked for a location rather than for a password is the proof that the session was
  // restored.
  await chooseLocation(page, 'Main Dining Room');
  await expect(page.getByText('Saffron Table')).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Connect to your workspace')).toBeVisible();
  // The address field is empty too, so signing out drops the server along with the user.
  await expect(page.getByLabel('Server address')).toHaveValue('');

  // Signed out means forgotten: a reload starts at the address form again.
  await page.reload();
  await expect(page.getByText('Connect to your workspace')).toBeVisible();
});

test('a demo business opens signed in', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Try a public demo' }).click();
  await page.getByText('Pharmacy', { exact: true }).click();
  // The location comes from the helpers' list of businesses, which keeps the test in step with the
  // sandbox data.
  await chooseLocation(page, businesses.pharmacy.locations[0]!.name);
  await expect(page.getByText('Greenleaf Pharmacy')).toBeVisible();
});

test('a wrong password shows the server message and keeps the user name', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Server address').fill(serverOf('retail'));
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('sales');
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('The user name or password is not correct.')).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('sales');
  // Only the password is cleared, so the user can correct it without typing the name again.
  await expect(page.getByLabel('Password')).toHaveValue('');
});

test('an address with a path is refused; "Change server" goes back to the address form', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Server address').fill(`${serverOf('textile')}/erp`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Enter an HTTPS server address without a path.')).toBeVisible();
  // fill replaces the whole field, so the refused path is gone and the same form accepts the bare
  // address.
  await page.getByLabel('Server address').fill(serverOf('textile'));
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(page.getByText('Connect to your workspace')).toBeVisible();
});

test('a revoked token sends the user back to the sign-in form of the same server', async ({ page, request }) => {
  await signIn(page, { business: 'textile', user: 'owner', location: businesses.textile.locations[0]!.name });
  // Every signed-in call now answers 401, as after a revocation on the server.
  await request.fetch(`${E2E_ORIGIN}/__sandbox/fault`, {
    method: 'POST',
    data: { path: 'notifications*', status: 401, body: { error: { code: 'UNAUTHENTICATED' } }, times: 5 },
    ignoreHTTPSErrors: true,
  });
  // The pattern fixes only the start of the name, so the tab is still found if more text follows
  // "More". Opening Notifications then makes the call that meets the 401.
  await page.getByRole('tab', { name: /^More/ }).click();
  await page.getByText('Notifications', { exact: true }).click();
  await expect(page.getByText('Your session expired. Please sign in again.')).toBeVisible();
  // The address is still shown, which sets an expired session apart from a sign-out: the user
  // needs to sign in again but not to enrol the server again.
  await expect(page.getByText(serverOf('textile'), { exact: true })).toBeVisible();
});
