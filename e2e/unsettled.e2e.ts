import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { clearFaults, control, fault, reset, sandboxState, signIn, signInAt } from './helpers';

// A write whose answer never came outlives its page: leaving and coming back shows the locked form with
// its identical retry, and the journey ends with exactly one record.

type Row = { id: number; name: string; price?: unknown; stock_quantity?: unknown };

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

const isCall = (method: string, path: string) => (r: Response) =>
  r.request().method() === method && new URL(r.url()).pathname === `/api/v1/client/${path}`;

/** Every request of `method` to `path`, with the exact body text and key that went on the wire. */
function recordWrites(page: Page, path: string): { body: string | null; key: string | undefined }[] {
  const seen: { body: string | null; key: string | undefined }[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/client/${path}`)
      seen.push({ body: r.postData(), key: r.headers()['idempotency-key'] });
  });
  return seen;
}

/** Opens the picker with `opener`, taps the first listed row that `accept` likes and gives it. */
async function choose(page: Page, kind: string, opener: string, accept: (r: Row) => boolean = () => true) {
  const listed = page.waitForResponse(isCall('GET', kind));
  await page.getByText(opener, { exact: true }).click();
  const rows = ((await (await listed).json()) as { data: Row[] }).data;
  const row = rows.find(accept);
  expect(row, `a ${kind} row to choose`).toBeTruthy();
  await page.getByText(row!.name, { exact: true }).filter({ visible: true }).first().click();
  return row!;
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();

async function leaveAnyway(page: Page) {
  await back(page);
  await expect(page.getByText(/^Your server has not answered this submission yet\./)).toBeVisible();
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
}

test('an order recorded after the time-out, left and opened again, is retried as it was and makes one order', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, { business: 'wholesale', user: 'sales', location: 'Central Warehouse' });
  await page.getByText('New Order', { exact: true }).first().click();
  const customer = await choose(page, 'customers', 'Choose customer');
  const product = await choose(page, 'products', 'Search / add product');
  const commits = recordWrites(page, 'orders');

  // The server records the order but answers only after the app has stopped waiting (20 s).
  await fault(request, { path: 'orders', method: 'POST', headDelayMs: 26_000, times: 1 });
  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  await page.getByRole('button', { name: 'SUBMIT ORDER', exact: true }).click();
  await expect(page.getByText('Connection unavailable. Retry the same order.')).toBeVisible({ timeout: 30_000 });

  // The salesperson leaves; the server finishes recording the order, then the product's price changes.
  await leaveAnyway(page);
  await expect(page.getByTestId('unsettled-line')).toContainText('1 submission has no answer yet');
  await expect.poll(async () => (await sandboxState(request, 'wholesale')).created.orders, { timeout: 30_000 }).toBe(1);
  await control(request, 'POST', 'price', {
    business: 'wholesale',
    product_id: product.id,
    price: (Number(product.price ?? 10) + 3).toFixed(2),
  });

  // Opening the order again shows the cart as it was sent, locked to its identical retry.
  await page.getByText('New Order', { exact: true }).first().click();
  await expect(page.getByText(customer.name, { exact: true })).toBeVisible();
  await expect(page.getByText(/^The server has not confirmed this order\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search / add product' })).toBeDisabled();
  const replay = page.waitForResponse(isCall('POST', 'orders'));
  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  expect((await replay).status()).toBeLessThan(300);
  await expect(page.getByTestId('order-result')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start another order', exact: true })).toBeVisible();

  expect(commits.length).toBe(2);
  expect(commits[1]).toEqual(commits[0]);
  expect((await sandboxState(request, 'wholesale')).created.orders).toBe(1);
  await back(page);
  await expect(page.getByTestId('unsettled-line')).toHaveCount(0);
});

test('a quick sale whose answer is lost, left and opened again, shows its locked form and makes one sale', async ({
  page,
  request,
}) => {
  await signInAt(page, 'Central Warehouse', { business: 'wholesale', user: 'owner' });
  await page.getByText('Quick Sale', { exact: true }).first().click();
  const customer = await choose(page, 'customers', 'Choose customer');
  const product = await choose(page, 'products', 'Add item', (r) => Number(r.stock_quantity) >= 5);
  const commits = recordWrites(page, 'actions/sale_create');

  // The sale is recorded, then the connection drops before its answer (until cleared: the browser may
  // itself resend once on a dropped keep-alive connection).
  await fault(request, { path: 'actions/sale_create', method: 'POST', dropAfterCommit: true });
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  const locked = page.getByText(
    'Submission outcome is uncertain. Retry preserves the same transaction; editing is locked.',
  );
  await expect(locked).toBeVisible();
  expect((await sandboxState(request, 'wholesale')).created.sales).toBe(1);

  await leaveAnyway(page);
  await clearFaults(request);
  await page.getByText('Quick Sale', { exact: true }).first().click();
  await expect(locked).toBeVisible();
  await expect(page.getByText(customer.name, { exact: true })).toBeVisible();
  await expect(page.getByText(product.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add item' })).toBeDisabled();
  await page.getByRole('button', { name: 'Retry same transaction', exact: true }).click();
  await expect(page.getByTestId('transaction-result')).toBeVisible();

  expect(commits.length).toBeGreaterThanOrEqual(2);
  for (const c of commits) expect(c).toEqual(commits[0]);
  expect((await sandboxState(request, 'wholesale')).created.sales).toBe(1);
});
