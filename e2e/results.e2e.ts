/*
 * Runs sales through the app in a browser and compares what the screen shows with what the sandbox
 * answered. A test catches the server's JSON as the page receives it and takes names, totals and
 * references from there, so no generated data is written into the expectations. The rows returned
 * by the picker helper feed the later checks, and the sandbox's own count of created sales tells
 * whether anything was recorded. That count is meaningful because the sandbox is reset before a
 * test. The last two tests exist for their screenshots and are skipped unless a folder is named.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import {
  businesses,
  chooseLocation,
  clearFaults,
  openApp,
  reset,
  sandboxState,
  signInAt,
  type Business,
} from './helpers';

/**
 * Sign-in and the later look at the sandbox's counts have to name the same business, otherwise the
 * count would be read from another one.
 */
const BUSINESS: Business = 'wholesale';

// Screenshots of the results go here when asked for (outside the repository).
const SHOTS = process.env.RESULTS_SHOTS_DIR;

/**
 * Stock and price are unknown because their JSON type is not relied on; callers convert them with
 * Number or String before use.
 */
type Row = { id: number; name: string; stock_quantity?: unknown; price?: unknown };

/** The amount as the sandbox answered it, written with two decimals and comma thousands separators. */
const amountText = (amount: string | number) =>
  Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

// The reset gives the exact counts at the end of the tests (1 sale, 0 sales) a known start, and
// clearing faults keeps a failure set up by another test out of these.
test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

/** Opens the picker from `opener`, taps the first row that `accept` likes, and gives it. */
async function choose(page: Page, kind: string, opener: string, accept: (r: Row) => boolean = () => true) {
  // The wait starts before the tap, since waitForResponse does not see an answer that arrived
  // earlier. Comparing the pathname alone lets the query string, such as a search or a cursor,
  // vary.
  const answer = page.waitForResponse(
    (r: Response) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${kind}`),
  );
  await page.getByText(opener, { exact: true }).click();
  const rows = ((await (await answer).json()) as { data: Row[] }).data;
  const row = rows.find(accept);
  // Fails with a readable message when no row fits; without it the row!.name below would throw a
  // bare TypeError.
  expect(row, `a ${kind} row to choose`).toBeTruthy();
  // The same name may stand in more than one place on the page, and a click on several matches is
  // an error in Playwright, hence first().
  await page.getByText(row!.name, { exact: true }).first().click();
  return row!;
}

/**
 * A row without a stock figure is passed over, because Number(undefined) is NaN and NaN >= 5 is
 * false. Five leaves room for the quantity of 2 sold below.
 */
const inStock = (r: Row) => Number(r.stock_quantity) >= 5;

/**
 * Does nothing unless a folder was given, so tests may call it freely. It resizes the page while
 * it works and ends at 412 px, so the steps after it run at phone width whichever picture came
 * last.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: 915 });
    // Gives the layout time to settle after the resize before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a quick sale ends in the server’s invoice number, amount and status; "New sale" starts a fresh form in place', async ({
  page,
  request,
}) => {
  await signInAt(page, 'Central Warehouse', { business: BUSINESS, user: 'owner' });
  await page.getByText('Quick Sale', { exact: true }).first().click();
  // The location by its name from the profile, not by its id.
  await expect(page.getByText('Central Warehouse', { exact: true }).filter({ visible: true })).toBeVisible();
  const customer = await choose(page, 'customers', 'Choose customer');
  const product = await choose(page, 'products', 'Add item', inStock);
  // The price comes from the row the server listed: a price of 12.5 is looked for as "List price
  // 12.50".
  await expect(page.getByText(`List price ${amountText(String(product.price))}`)).toBeVisible();

  // A missing quantity is named, and the message goes once the quantity is fixed.
  await page.getByLabel('Quantity').fill('');
  // With the quantity empty this press must stop at the message. The wait for the preview is set
  // up only afterwards, so that it belongs to the valid attempt.
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const invalid = page.getByText('Enter positive quantities and prices with up to four decimal places.');
  await expect(invalid).toBeVisible();
  await page.getByLabel('Quantity').fill('2');
  await expect(invalid).toBeHidden();

  // Listening before the press catches the preview however fast it arrives; its total is then
  // compared with the one on the review.
  const preview = page.waitForResponse((r) => r.url().endsWith('/api/v1/client/actions/sale_create/preview'));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const quote = ((await (await preview).json()) as { preview: { total: string } }).preview;
  await expect(page.getByText('Review quick sale')).toBeVisible();
  await expect(page.getByText('Ready to submit')).toBeVisible();
  await expect(page.getByText(`Server total: ${amountText(quote.total)}`)).toBeVisible();

  // The preview path ends in "/preview", so endsWith keeps the two calls apart and this wait gets
  // only the answer to the commit itself.
  const commit = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create'),
  );
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  const sale = (await (await commit).json()) as { reference: string; status: string; amount: string };

  const result = page.getByTestId('transaction-result');
  // The reference, amount and status are looked for inside the result box, so the same text
  // elsewhere on the page cannot satisfy these checks.
  await expect(result.getByText(sale.reference, { exact: true })).toBeVisible();
  await expect(result.getByText(`Amount: ${amountText(sale.amount)}`)).toBeVisible();
  await expect(result.getByText('Submitted', { exact: true })).toBeVisible();
  await expect(page.getByTestId('finished-form')).toBeVisible();
  // The finished form stays on screen but can't be sent a second time; "New sale" is the way on.
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeDisabled();
  await shoot(page, 'quick-sale-result');

  await result.getByRole('button', { name: 'New sale', exact: true }).click();
  await expect(page.getByTestId('transaction-result')).toHaveCount(0);
  await expect(page.getByText('Choose customer', { exact: true })).toBeVisible();
  // The names chosen earlier must be gone from the page altogether, not just hidden, which shows
  // that the new form kept nothing of the old sale.
  await expect(page.getByText(customer.name, { exact: true })).toHaveCount(0);
  await expect(page.getByText(product.name, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeEnabled();
  // Still the same page: its top bar keeps the title.
  await expect(page.getByText('Quick Sale', { exact: true }).last()).toBeVisible();
  // Exactly one: neither the rejected first attempt nor opening a new form recorded a sale.
  expect((await sandboxState(request, BUSINESS)).created.sales).toBe(1);
});

test('the public demo is marked read-only in the top bars and on write forms; the server still refuses', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Try a public demo' }).click();
  await page.getByText('Wholesale', { exact: true }).click();
  await chooseLocation(page, businesses.wholesale.locations[0]!.name);
  // The visible filter leaves out marks that are in the page but not displayed, which would
  // otherwise make the match ambiguous.
  await expect(
    page.getByTestId('demo-mark').filter({ visible: true }).getByText('Demo · read-only', { exact: true }),
  ).toBeVisible();

  await page.getByText('Quick Sale', { exact: true }).first().click();
  // Before anything is filled in, the form says the server will refuse it.
  const notice = page.getByTestId('demo-notice');
  await expect(notice).toContainText('the server will refuse to save it');
  await expect(page.getByTestId('demo-mark').filter({ visible: true })).toHaveCount(1);
  await shoot(page, 'demo-quick-sale');

  await choose(page, 'customers', 'Choose customer');
  await choose(page, 'products', 'Add item', inStock);
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  // The demo gets through the review like any other user; the refusal comes at the commit, as a
  // 403.
  const commit = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/client/actions/sale_create'),
  );
  await page.getByRole('button', { name: 'COMPLETE SALE', exact: true }).click();
  expect((await commit).status()).toBe(403);
  await expect(page.getByText('This is the read-only public demo: nothing you send here is saved.')).toBeVisible();
  await expect(page.getByTestId('transaction-result')).toHaveCount(0);
  // The message alone would not prove it, so the sandbox is asked as well: no sale was recorded.
  expect((await sandboxState(request, 'wholesale')).created.sales).toBe(0);
});

test('screenshots: the order result', async ({ page }) => {
  test.skip(!SHOTS, 'only when screenshots are asked for');
  await signInAt(page, 'Central Warehouse', { business: BUSINESS, user: 'sales' });
  await page.getByText('New Order', { exact: true }).first().click();
  await choose(page, 'customers', 'Choose customer');
  // No stock condition here: an order takes the first product listed, whereas the sales above ask
  // for at least 5 in stock.
  await choose(page, 'products', 'Search / add product');
  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  await expect(page.getByText('Review your order')).toBeVisible();
  await shoot(page, 'order-review');
  await page.getByRole('button', { name: 'SUBMIT ORDER', exact: true }).click();
  await expect(page.getByTestId('order-result')).toBeVisible();
  await shoot(page, 'order-result');
});

test('screenshots: a review with an approval notice', async ({ page }) => {
  test.skip(!SHOTS, 'only when screenshots are asked for');
  await signInAt(page, 'Central Warehouse', { business: BUSINESS, user: 'owner' });
  await page.getByText('Purchase Order', { exact: true }).first().click();
  await choose(page, 'suppliers', 'Choose supplier');
  await choose(page, 'products', 'Add item');
  // 500 at 900 makes 450,000, an amount for which the review is expected to show the approval
  // notice.
  await page.getByLabel('Quantity').fill('500');
  await page.getByLabel('Unit price (tax-free)').fill('900');
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await expect(page.getByText('Approval required')).toBeVisible();
  await shoot(page, 'approval-review');
});
