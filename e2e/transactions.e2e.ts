/*
 * Drives the sale and purchase order forms in a browser against a sandbox server, and checks the
 * screen together with the server's own count of recorded sales. Rows are picked from the list
 * answers the page itself receives, so no customer or product name has to be known beforehand. The
 * sandbox keeps its records and injected faults outside the page, which is why the hooks reset
 * them around the tests. Listeners and response waits have to be in place before the click that
 * causes the traffic, or a quick answer would be missed.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { clearFaults, control, fault, reset, sandboxState, signInAt, type Business } from './helpers';

/**
 * Sign-in, the price change and the sale counts all have to use this same business; a count read
 * from another one would not show the sale just made.
 */
const BUSINESS: Business = 'wholesale';

/** The amount as the sandbox answered it, written with two decimals and comma thousands separators. */
const amountText = (amount: string | number) =>
  Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The figures are left `unknown` because the answer is only cast, not checked; code that needs one
 * passes it through `Number` first.
 */
type Row = { id: number; name: string; stock_quantity?: unknown; price?: unknown };

/** Signs in as the owner and works at the location whose cash register is open. */
const enter = (page: Page) => signInAt(page, 'Central Warehouse', { business: BUSINESS, user: 'owner' });

// The exact counts below, such as one sale or none, hold only because every test starts from a
// reset sandbox.
test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

// A fault set without `times` lasts until it is cleared, so this also runs after a test that
// failed halfway and keeps the fault from reaching later ones.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Waits for the picker's list answer for `kind` that `action` sets off, and gives its rows. */
async function rowsFrom(page: Page, kind: string, action: () => Promise<unknown>): Promise<Row[]> {
  // The wait is created before `action` runs and awaited only afterwards. Comparing the pathname
  // rather than the whole URL lets a list request with a query string match too.
  const answer = page.waitForResponse(
    (r: Response) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${kind}`),
  );
  await action();
  const body = (await (await answer).json()) as { data: Row[] };
  return body.data;
}

/** Opens the picker from `opener`, taps the first row that `accept` likes, and gives it. */
async function choose(
  page: Page,
  kind: string,
  opener: string,
  accept: (r: Row) => boolean = () => true,
): Promise<Row> {
  const rows = await rowsFrom(page, kind, () => page.getByText(opener, { exact: true }).click());
  const row = rows.find(accept);
  // An empty list, or one where no row is accepted, stops here with a readable message; the `row!`
  // uses below rely on this check.
  expect(row, `a ${kind} row to choose`).toBeTruthy();
  // The name may occur more than once on the page, and Playwright refuses to click an ambiguous
  // locator, hence `first()`.
  await page.getByText(row!.name, { exact: true }).first().click();
  return row!;
}

/**
 * A row without a quantity gives NaN, and NaN >= 5 is false, so it is passed over; "12.00" becomes
 * 12 and is accepted.
 */
const inStock = (r: Row) => Number(r.stock_quantity) >= 5;

/**
 * Leaves the form filled but not yet previewed, so a caller can still set faults or listeners
 * before the first submission. The returned rows carry the server's values, such as the product's
 * price.
 */
async function startSale(page: Page) {
  await enter(page);
  await page.getByText('Quick Sale', { exact: true }).first().click();
  await expect(page.getByText('Choose customer', { exact: true })).toBeVisible();
  const customer = await choose(page, 'customers', 'Choose customer');
  await expect(page.getByText(customer.name, { exact: true })).toBeVisible();
  const product = await choose(page, 'products', 'Add item', inStock);
  await expect(page.getByText(product.name, { exact: true })).toBeVisible();
  return { customer, product };
}

test('a quick sale from customer and product choice to the submitted chip and its amount', async ({
  page,
  request,
}) => {
  await startSale(page);
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await expect(page.getByText('Review quick sale')).toBeVisible();
  await expect(page.getByText('Ready to submit')).toBeVisible();
  const commit = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create'),
  );
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  const result = (await (await commit).json()) as { status: string; amount: string | number };

  await expect(page.getByText('Submitted', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(result.status).toBe('EXECUTED');
  // The expected text comes from the server's answer, not from a sum made here: an amount of
  // "1234.5" has to read "Amount: 1,234.50".
  await expect(page.getByText(`Amount: ${amountText(result.amount)}`)).toBeVisible();
  // A finished sale must not be submitted a second time from the same form.
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeDisabled();
  const state = await sandboxState(request, BUSINESS);
  expect(state.created.sales).toBe(1);
});

test('a purchase order above the approval threshold ends in "Approval Required"', async ({ page }) => {
  await enter(page);
  await page.getByText('Purchase Order', { exact: true }).first().click();
  await choose(page, 'suppliers', 'Choose supplier');
  await choose(page, 'products', 'Add item');
  // 500 at 900 comes to 450,000 before tax, which is what takes the order over the approval
  // threshold.
  await page.getByLabel('Quantity').fill('500');
  await page.getByLabel('Unit price (tax-free)').fill('900');
  await page.getByLabel('Reference').fill('E2E-PO');
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await expect(page.getByText('Review purchase order')).toBeVisible();
  // Without `exact`, the text match ignores case. The check after CONFIRM is exact and so
  // case-sensitive, which means a preview reading "Approval required" cannot satisfy it.
  await expect(page.getByText('Approval required')).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
  await expect(page.getByText('Approval Required', { exact: true })).toBeVisible();
});

test('a dropped connection after the commit locks the form; the identical retry makes exactly one sale', async ({
  page,
  request,
}) => {
  await startSale(page);
  // Until cleared: the browser may itself resend once on a dropped keep-alive connection.
  await fault(request, { path: 'actions/sale_create', method: 'POST', dropAfterCommit: true });
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const commits: { body: string | null; key: string | undefined }[] = [];
  // Records the body and key as they go on the wire, so the retry can be compared with what was
  // really sent first.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create')) {
      commits.push({ body: r.postData(), key: r.headers()['idempotency-key'] });
    }
  });
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();

  await expect(
    page.getByText('Submission outcome is uncertain. Retry preserves the same transaction; editing is locked.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add item' })).toBeDisabled();
  // The sale already exists although the page never got an answer, so a retry treated as new would
  // raise this count to two.
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(1);

  // The fault has to go before the retry, otherwise that answer would be dropped as well.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry same transaction' }).click();
  await expect(page.getByText('Submitted', { exact: true }).filter({ visible: true })).toBeVisible();
  // At least the first submission and the retry; without this, the loop below would pass with a
  // single request compared to itself.
  expect(commits.length).toBeGreaterThanOrEqual(2);
  for (const c of commits) expect(c).toEqual(commits[0]);
  expect(commits[0].key).toMatch(/^[0-9a-f]{32}$/);
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(1);
});

test('a commit held past the time-out stays locked through "still working", asks before leaving, and makes one sale', async ({
  page,
  request,
}) => {
  // The waits below alone may take 30 s for the time-out message and 20 s for the recorded sale.
  test.setTimeout(90_000);
  await startSale(page);
  // The server holds the key longer than the app waits for an answer (20 s).
  await fault(request, { path: 'actions/sale_create', method: 'POST', headDelayMs: 26_000, times: 1 });
  const commits: { body: string | null; key: string | undefined }[] = [];
  const answers: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create'))
      commits.push({ body: r.postData(), key: r.headers()['idempotency-key'] });
  });
  // Statuses are collected separately because the 409 is an answer to the retry, while the first
  // request is still open.
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create'))
      answers.push(r.status());
  });
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  const uncertain = page.getByText(
    'Submission outcome is uncertain. Retry preserves the same transaction; editing is locked.',
  );
  await expect(page.getByText('The server did not answer in time.')).toBeVisible({ timeout: 30_000 });
  await expect(uncertain).toBeVisible();

  // The first request is still running: its key answers 409 IDEMPOTENCY_IN_PROGRESS.
  await page.getByRole('button', { name: 'Retry same transaction' }).click();
  await expect(
    page.getByText('The server is still working on this submission. Retry the same request in a moment.'),
  ).toBeVisible();
  expect(answers).toContain(409);
  await expect(uncertain).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add item' })).toBeDisabled();
  // While the outcome is uncertain the normal submit button is absent altogether, leaving the
  // retry as the way to send.
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toHaveCount(0);

  // Leaving would drop the kept body and key: the top-bar back asks, and "Stay" keeps the form.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByText(/^Your server has not answered this submission yet\./)).toBeVisible();
  await page.getByRole('button', { name: 'Stay', exact: true }).click();
  await expect(uncertain).toBeVisible();

  // Once the held request has finished, the identical retry gets its recorded answer.
  await expect.poll(async () => (await sandboxState(request, BUSINESS)).created.sales, { timeout: 20_000 }).toBe(1);
  await page.getByRole('button', { name: 'Retry same transaction' }).click();
  await expect(page.getByText('Submitted', { exact: true }).filter({ visible: true })).toBeVisible();
  // The held request, the retry answered 409 and the final retry make three.
  expect(commits.length).toBeGreaterThanOrEqual(3);
  for (const c of commits) expect(c).toEqual(commits[0]);
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(1);
});

test('a stale quote is refused with the pricing message and a fresh preview follows', async ({ page, request }) => {
  // The product is kept for its listed price: 12.50 is changed to "19.50" further down, so the
  // quote is certain to differ.
  const { product } = await startSale(page);
  const firstPreview = page.waitForResponse((r) => r.url().endsWith('/actions/sale_create/preview'));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  // Read before the price changes, so it holds the quote that the sale is first submitted with.
  const before = await (await firstPreview).json();
  await expect(page.getByText('Review quick sale')).toBeVisible();

  // The price moves while the user reviews: the quote's fingerprint no longer holds.
  await control(request, 'POST', 'price', {
    business: BUSINESS,
    product_id: product.id,
    price: (Number(product.price) + 7).toFixed(2),
  });
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  await expect(page.getByText('Pricing changed. Review the updated server total.')).toBeVisible();
  // A refusal is a definite answer, so the form opens again instead of locking as it does after a
  // lost one.
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeEnabled();
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(0);

  const secondPreview = page.waitForResponse((r) => r.url().endsWith('/actions/sale_create/preview'));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const after = await (await secondPreview).json();
  // Any difference in the serialized preview is enough; the new total itself is not checked.
  expect(JSON.stringify(after.preview)).not.toBe(JSON.stringify(before.preview));
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  await expect(page.getByText('Submitted', { exact: true }).filter({ visible: true })).toBeVisible();
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(1);
});

test('a browser without a barcode camera says so, and going back leaves the search as it was', async ({ page }) => {
  await enter(page);
  await page.getByText('Quick Sale', { exact: true }).first().click();
  await choose(page, 'customers', 'Choose customer');
  await page.getByText('Add item', { exact: true }).click();
  await page.getByLabel('Name, SKU or barcode').fill('Rice');
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByText('Camera unavailable. Go back and type the barcode.')).toBeVisible();
  // More than one Back button can be in the page at once, and `last()` takes the one latest in
  // document order.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByLabel('Name, SKU or barcode')).toHaveValue('Rice');
});
