import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_ORIGIN, E2E_PASSWORD, E2E_PORT } from './settings';

export type Business = 'textile' | 'wholesale' | 'restaurant' | 'pharmacy' | 'retail';
export type User = 'owner' | 'sales' | 'kitchen' | 'purchasing';

export function serverOf(business: Business): string {
  return `https://${business}.localhost:${E2E_PORT}`;
}

/** Calls a sandbox test control. */
export async function control(request: APIRequestContext, method: 'GET' | 'POST' | 'DELETE', path: string, data?: object) {
  const r = await request.fetch(`${E2E_ORIGIN}/__sandbox/${path}`, { method, data, ignoreHTTPSErrors: true });
  expect(r.ok(), `sandbox control ${method} ${path}: ${r.status()}`).toBeTruthy();
  return r.status() === 204 ? undefined : r.json();
}

export const reset = (request: APIRequestContext) => control(request, 'POST', 'reset');
export const fault = (request: APIRequestContext, spec: object) => control(request, 'POST', 'fault', spec);
export const clearFaults = (request: APIRequestContext) => control(request, 'DELETE', 'fault');
export const sandboxState = (request: APIRequestContext, business: Business) => control(request, 'GET', `state?business=${business}`);

/** Opens the app on an empty device. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Connect to your workspace')).toBeVisible({ timeout: 30_000 });
}

/** Enrols the business's server and signs in as one of its users; ends on the shell. */
export async function signIn(page: Page, { business = 'restaurant', user = 'owner' }: { business?: Business; user?: User } = {}) {
  await openApp(page);
  await page.getByLabel('Server address').fill(serverOf(business));
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeHidden();
}
