import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { BUSINESSES, type BusinessKey } from '../sandbox/data/businesses';
import { E2E_ORIGIN, E2E_PASSWORD, E2E_PORT } from './settings';

export type Business = BusinessKey;

/** The seeded businesses: names and locations the tests can rely on. */
export const businesses = BUSINESSES;
export type User = 'owner' | 'sales' | 'kitchen' | 'purchasing';

export function serverOf(business: Business): string {
  return `https://${business}.localhost:${E2E_PORT}`;
}

/** Calls a sandbox test control. */
export async function control(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: object,
) {
  const r = await request.fetch(`${E2E_ORIGIN}/__sandbox/${path}`, { method, data, ignoreHTTPSErrors: true });
  expect(r.ok(), `sandbox control ${method} ${path}: ${r.status()}`).toBeTruthy();
  return r.status() === 204 ? undefined : r.json();
}

export const reset = (request: APIRequestContext) => control(request, 'POST', 'reset');
export const fault = (request: APIRequestContext, spec: object) => control(request, 'POST', 'fault', spec);
export const clearFaults = (request: APIRequestContext) => control(request, 'DELETE', 'fault');
export const sandboxState = (request: APIRequestContext, business: Business) =>
  control(request, 'GET', `state?business=${business}`);

/** Opens the app on an empty device. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Connect to your workspace')).toBeVisible({ timeout: 30_000 });
}

/**
 * Enrols the business's server and signs in as one of its users. With `location` (a location's name)
 * it also answers "Choose location"; otherwise it stops where the shell starts.
 */
export async function signIn(
  page: Page,
  { business = 'restaurant', user = 'owner', location }: { business?: Business; user?: User; location?: string } = {},
) {
  await openApp(page);
  await page.getByLabel('Server address').fill(serverOf(business));
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeHidden();
  if (location !== undefined) await chooseLocation(page, location);
}

/** Answers the "Choose location" page with a location's name. */
export async function chooseLocation(page: Page, location: string) {
  await expect(page.getByText('Choose location')).toBeVisible();
  await page.getByText(location, { exact: true }).click();
  await expect(page.getByText('Choose location')).toBeHidden();
}

/**
 * Signs in and works at `location`: the shell asks "Choose location" only when the user has more
 * than one, so the question is answered when it comes and skipped otherwise.
 */
export async function signInAt(page: Page, location: string, who: { business?: Business; user?: User } = {}) {
  await signIn(page, who);
  const chooser = page.getByText('Choose location', { exact: true });
  const asked = await chooser.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (asked) await chooseLocation(page, location);
}

/** A Home or More row by its title alone (its icon glyph and any badge around it do not count). */
export const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^[^A-Za-z]*${title}[^A-Za-z]*$`) }).first();
