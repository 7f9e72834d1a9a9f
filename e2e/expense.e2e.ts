/*
 * Drives the expense form through the browser and checks both what the page shows and how many
 * expenses the sandbox server created. Both tests start with fillExpense, which signs in, opens
 * the form, fills it and stops just before the review. Records and injected faults live on the
 * server, so a new page does not undo them: everything is reset before a test, and faults are
 * cleared again after it, even when it fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, fault, reset, sandboxState, signInAt, type Business } from './helpers';

const BUSINESS: Business = 'retail';

/** Signs in as the owner and works at the location whose cash register is open. */
const enter = (page: Page) => signInAt(page, 'Corner Shop', { business: BUSINESS, user: 'owner' });

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Opens the expense form and fills it with the first category. */
async function fillExpense(page: Page, reference: string) {
  await enter(page);
  // The wait starts before the click that triggers the request; started afterwards, it could miss
  // a fast answer and time out.
  const categories = page.waitForResponse((r) => r.url().endsWith('/api/v1/client/expenses/categories'));
  await page.getByText('Expense', { exact: true }).first().click();
  const { data } = (await (await categories).json()) as { data: { id: number; name: string }[] };
  await expect(page.getByText('Record an unpaid, tax-free expense. Payment is handled separately.')).toBeVisible();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByText(data[0].name, { exact: true }).last().click();
  await page.getByLabel('Amount').fill('42.5');
  await page.getByLabel('Reference').fill(reference);
  return data[0].name;
}

test('an expense is reviewed on the device and posted', async ({ page, request }) => {
  const category = await fillExpense(page, 'E2E-FUEL');
  await page.getByRole('button', { name: 'Review expense' }).click();
  // The anchors demand one element whose whole text is the summary. The amount typed as 42.5 has
  // to come back as 42.50; the date is checked for its shape only.
  await expect(
    page.getByText(new RegExp(`^${category}\\s+42\\.50\\s+\\d{4}-\\d\\d-\\d\\d\\s+Unpaid • No tax\\s+E2E-FUEL$`)),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByTestId('expense-result').getByText('Unpaid', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review expense' })).toBeHidden();
  expect((await sandboxState(request, BUSINESS)).created.expenses).toBe(1);
});

test('an expense whose connection drops after the commit is retried once, unchanged', async ({ page, request }) => {
  await fillExpense(page, 'E2E-RENT');
  // Until cleared: the browser may itself resend once on a dropped keep-alive connection.
  await fault(request, { path: 'expenses', method: 'POST', dropAfterCommit: true });
  // The listener is in place before Confirm, so the first attempt is recorded too. Matching the
  // end of the URL keeps requests to longer paths, such as the categories list, out.
  const posts: { body: string | null; key: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/client/expenses'))
      posts.push({ body: r.postData(), key: r.headers()['idempotency-key'] });
  });
  await page.getByRole('button', { name: 'Review expense' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Connection interrupted. Retry this same expense.')).toBeVisible();
  await expect(page.getByLabel('Amount')).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'Category' })).toBeDisabled();

  // The fault stays active until this call, so a retry pressed earlier would lose its answer as
  // well.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry same expense' }).click();
  await expect(page.getByTestId('expense-result')).toBeVisible();
  // A lower bound, because the browser's own resends would add to the count.
  expect(posts.length).toBeGreaterThanOrEqual(2);
  // Equality alone would also hold if every key were undefined; the pattern on the next line rules
  // that out.
  for (const p of posts) expect(p).toEqual(posts[0]);
  expect(posts[0].key).toMatch(/^[0-9a-f]{32}$/);
  expect((await sandboxState(request, BUSINESS)).created.expenses).toBe(1);
});
