/*
 * Tests actions that build on something already in the books: payments and returns against an
 * invoice, and a count against expected stock. The helpers open the form, choose a customer with
 * invoices and hand back the server's own rows, from which a test derives its amounts. A test then
 * goes through review and confirm, and checks the request or answer of the commit, the result
 * shown and the sandbox's count of records. One test drops the answer after the commit to show
 * that a retry repeats the same transaction. Waits are set up ahead of the tap that triggers them.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { money } from '../src/shared/format';
import { clearFaults, fault, reset, sandboxState, signIn, type Business } from './helpers';

/**
 * Used for both the sign-in and the counts read from the sandbox, which have to concern the same
 * business.
 */
const BUSINESS: Business = 'wholesale';

type Row = { id: number; name: string; stock_quantity?: unknown; due?: string };
type Invoice = { id: number; name: string; due: string };

async function enter(page: Page) {
  await signIn(page, { business: BUSINESS, user: 'owner' });
  const chooser = page.getByText('Choose location', { exact: true });
  // Turns "the chooser did not appear within five seconds" into false instead of a failed test, so
  // this works whether or not a location is asked for.
  const asked = await chooser.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (asked) await page.getByText('Central Warehouse', { exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

// A fault may stay active until it is cleared, so it is removed here even when the test failed
// halfway.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * Returns a test for waitForResponse. The method is part of it because other methods may use the
 * same path, and the query string is left out of the comparison.
 */
const isGet = (path: string) => (r: Response) =>
  r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${path}`);

/** Answers of the GETs whose paths end in `paths` that `action` sets off, in that order. */
async function answersTo<T extends unknown[]>(page: Page, paths: string[], action: () => Promise<unknown>): Promise<T> {
  // All waits exist before the action runs. Promise.all keeps the order of the paths whichever
  // answer arrives first, so callers can take the results apart by position; the type T is their
  // claim and is not checked.
  const waits = paths.map((p) => page.waitForResponse(isGet(p)));
  await action();
  return (await Promise.all(waits.map(async (w) => (await w).json()))) as T;
}

/**
 * Opens a source action tile and chooses the first listed customer that has invoices for it,
 * waiting for its invoices (and, for a payment, the accounts).
 */
async function openWithParty(page: Page, tile: string, payment: boolean) {
  // Not every customer has an invoice to work on, so up to ten are tried, one row further down
  // each time: attempt 0 takes the first customer listed, attempt 1 the second.
  await enter(page);
  await page.getByText(tile, { exact: true }).first().click();
  const paths = payment ? ['settlements/invoices', 'money-accounts'] : ['settlements/invoices'];
  let opener = 'Choose customer';
  for (let attempt = 0; attempt < 10; attempt++) {
    const [customers] = await answersTo<[{ data: Row[] }]>(page, ['customers'], () =>
      page.getByText(opener, { exact: true }).click(),
    );
    const party = customers.data[attempt];
    const [invoices, accounts] = await answersTo<[{ data: Invoice[] }, { data: Row[] } | undefined]>(page, paths, () =>
      page.getByText(party.name, { exact: true }).first().click(),
    );
    await expect(page.getByText(party.name, { exact: true })).toBeVisible();
    // For a return no accounts were waited for, so the second answer is undefined and account
    // comes back undefined with it.
    if (invoices.data.length > 0) return { party, invoice: invoices.data[0], account: accounts?.data[0] };
    // Once a customer is chosen, the field shows that name in place of "Choose customer", so the
    // name is what reopens the picker.
    opener = party.name;
  }
  throw new Error('no customer with open invoices');
}

async function chooseInvoice(page: Page, invoice: Invoice) {
  await page.getByRole('button', { name: 'Original invoice', exact: true }).click();
  // The due is used exactly as the server wrote it. Passing it through Number could turn "120.50"
  // into "120.5", and the option would not be found.
  await page.getByRole('button', { name: `${invoice.name} • Due ${invoice.due}`, exact: true }).click();
}

/** A Payment In against the party's first invoice, the amount given by `amountOf` of the invoice's due. */
async function paymentIn(page: Page, amountOf: (due: number) => string) {
  const { invoice, account } = await openWithParty(page, 'Payment In', true);
  await chooseInvoice(page, invoice);
  await page.getByRole('button', { name: 'Cash / bank account', exact: true }).click();
  // account is set here because openWithParty was called with payment true; the other callers of
  // that kind may ignore it.
  await page.getByRole('button', { name: account!.name, exact: true }).click();
  const amount = amountOf(Number(invoice.due));
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  return { invoice, amount };
}

/**
 * A preview path has "/preview" after the type, so it fails endsWith and only the commit itself
 * matches.
 */
const commitOf = (type: string) => (r: Response) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/v1/client/actions/${type}`);

test('a Payment In against an invoice ends "Submitted" with the amount paid', async ({ page, request }) => {
  // Pays the whole due, written with two decimals: the server's amount is later compared with this
  // very string.
  const { amount } = await paymentIn(page, (due) => due.toFixed(2));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await expect(page.getByText('Review payment in')).toBeVisible();
  const commit = page.waitForResponse(commitOf('customer_receive_money'));
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
  const result = (await (await commit).json()) as { status: string; amount: string };

  await expect(page.getByTestId('source-result').getByText('Submitted', { exact: true })).toBeVisible();
  expect(result.amount).toBe(amount);
  await expect(page.getByTestId('source-result').getByText(`Amount: ${money(result.amount)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeDisabled();
  expect((await sandboxState(request, BUSINESS)).created.payments).toBe(1);
});

test('a payment above the invoice due is refused with its message and the form stays editable', async ({
  page,
  request,
}) => {
  // One more than the due, so a due of 120.50 is paid with "121.50", which must be refused.
  await paymentIn(page, (due) => (due + 1).toFixed(2));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  await expect(page.getByText('Payment exceeds the amount due. Review the invoice.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review and confirm', exact: true })).toBeEnabled();
  await expect(page.getByLabel('Amount', { exact: true })).toBeEditable();
  // The refusal left no trace in the sandbox, so correcting the amount would not add to an earlier
  // payment.
  expect((await sandboxState(request, BUSINESS)).created.payments).toBe(0);
});

test('a sale return of one line of an invoice ends "Submitted" with the previewed total', async ({ page, request }) => {
  const { invoice } = await openWithParty(page, 'Sale Return', false);
  // Choosing the invoice is what loads its returnable lines, so that tap is the action whose
  // answer is caught.
  const [returnable] = await answersTo<[{ lines: { id: number; name: string; eligible_quantity: number }[] }]>(
    page,
    [`returns/sale/${invoice.id}`],
    () => chooseInvoice(page, invoice),
  );
  // Takes a line that still has at least 1 to return; a line already returned in full has nothing
  // left for the quantity entered below.
  const line = returnable.lines.find((l) => l.eligible_quantity >= 1)!;
  await expect(page.getByText(`${line.name} • Available ${line.eligible_quantity}`)).toBeVisible();
  const index = returnable.lines.indexOf(line);
  // The quantity fields stand in the order of the server's lines, so the line's index, counted
  // from 0, finds its field.
  await page.getByLabel('Return quantity', { exact: true }).nth(index).fill('1');
  await page.getByLabel('Reason', { exact: true }).fill('Damaged in transit');

  const preview = page.waitForResponse((r) => r.url().endsWith('/actions/sale_return/preview'));
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const quote = (await (await preview).json()) as { preview: { total: string } };
  await expect(page.getByText('Review sale return')).toBeVisible();
  const commit = page.waitForResponse(commitOf('sale_return'));
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
  // Reads what the browser sent rather than the answer. If there were no body, the empty object
  // would make the comparison of lines fail instead of the parsing.
  const sent = JSON.parse((await commit).request().postData() ?? '{}') as { lines: unknown[] };

  await expect(page.getByTestId('source-result').getByText('Submitted', { exact: true })).toBeVisible();
  await expect(page.getByTestId('source-result').getByText(`Amount: ${money(quote.preview.total)}`)).toBeVisible();
  // Only the line that was filled in is sent; the ones left empty are not sent as zeros.
  expect(sent.lines).toEqual([{ id: line.id, quantity: '1' }]);
  expect((await sandboxState(request, BUSINESS)).created.returns).toBe(1);
});

test('an inventory count below the expected stock posts the loss as an adjustment', async ({ page, request }) => {
  await enter(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText('Inventory Count', { exact: true }).first().click();
  await expect(page.getByText('Count draft. Review variance before posting a canonical adjustment.')).toBeVisible();
  const [products] = await answersTo<[{ data: Row[] }]>(page, ['products'], () =>
    page.getByText('Add product', { exact: true }).click(),
  );
  // Number.isInteger doesn't convert, so it takes only stock given as a whole JSON number. With at
  // least 3 expected, the count entered below stays at 1 or more.
  const product = products.data.find((p) => Number.isInteger(p.stock_quantity) && Number(p.stock_quantity) >= 3)!;
  await page.getByText(product.name, { exact: true }).first().click();
  const expected = Number(product.stock_quantity);
  await expect(page.getByText(`Expected: ${expected}`)).toBeVisible();
  await expect(page.getByText('Variance: 0.0000')).toBeVisible();
  // With 10 expected this enters 8, which gives the variance of -2.0000 checked next.
  await page.getByLabel('Counted quantity', { exact: true }).fill(String(expected - 2));
  await expect(page.getByText('Variance: -2.0000')).toBeVisible();

  await page.getByRole('button', { name: 'Review stock change', exact: true }).click();
  // The button just pressed has the same words as the review's title, so the last match is taken.
  await expect(page.getByText('Review stock change', { exact: true }).last()).toBeVisible();
  const commit = page.waitForResponse(commitOf('stock_adjustment'));
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
  const sent = JSON.parse((await commit).request().postData() ?? '{}') as { lines: unknown[] };

  await expect(page.getByTestId('stock-result').getByText('Submitted', { exact: true })).toBeVisible();
  // What is posted is the size of the loss, "2.0000" without a sign, not the quantity counted. The
  // expected quantity goes with it as text, and the product's id is sent as variation_id.
  expect(sent.lines).toEqual([{ variation_id: product.id, quantity: '2.0000', expected_quantity: String(expected) }]);
  expect((await sandboxState(request, BUSINESS)).created.adjustments).toBe(1);
});

test('a dropped payment commit locks the form; the identical retry records exactly one payment', async ({
  page,
  request,
}) => {
  // Pays 1.00, or the whole due if that is smaller (a due of 0.40 gives "0.40"), so the payment
  // can't be refused for exceeding the invoice.
  await paymentIn(page, (due) => Math.min(due, 1).toFixed(2));
  // Until cleared: the browser may itself resend once on a dropped keep-alive connection.
  await fault(request, { path: 'actions/customer_receive_money', method: 'POST', dropAfterCommit: true });
  await page.getByRole('button', { name: 'Review and confirm', exact: true }).click();
  const commits: { body: string | null; key: string | undefined }[] = [];
  // Attached before CONFIRM, so the first commit is recorded too; body and key are kept for the
  // comparison after the retry.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v1/client/actions/customer_receive_money')) {
      commits.push({ body: r.postData(), key: r.headers()['idempotency-key'] });
    }
  });
  await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();

  await expect(page.getByText('Outcome uncertain. Retry keeps the same transaction.')).toBeVisible();
  // The amount and the invoice are locked while the outcome is unknown: an edited form sent again
  // would be a different transaction.
  await expect(page.getByLabel('Amount', { exact: true })).not.toBeEditable();
  await expect(page.getByRole('button', { name: /^Original invoice: / })).toBeDisabled();
  // The payment is already recorded although the page never got the answer, which is the case a
  // retry must not turn into a second payment.
  expect((await sandboxState(request, BUSINESS)).created.payments).toBe(1);

  // Must come before the retry, or its answer would be dropped as well.
  await clearFaults(request);
  await page.getByRole('button', { name: 'Retry same transaction', exact: true }).click();
  await expect(page.getByTestId('source-result').getByText('Submitted', { exact: true })).toBeVisible();
  // At least two, not exactly two, as the browser may have resent the first by itself.
  expect(commits.length).toBeGreaterThanOrEqual(2);
  // Body and idempotency key must both be identical to the first attempt, since the key is what
  // lets the server recognise a repeat.
  for (const c of commits) expect(c).toEqual(commits[0]);
  expect(commits[0].key).toMatch(/^[0-9a-f]{32}$/);
  // Still 1 after the retry: the server answered with the recorded payment instead of adding
  // another.
  expect((await sandboxState(request, BUSINESS)).created.payments).toBe(1);
});

test('at 360 px choosing an invoice fills the amount with its due and shows the whole invoice line', async ({
  page,
}) => {
  // Set before signing in, so the form is laid out at the narrow width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  const { invoice } = await openWithParty(page, 'Payment In', true);
  await chooseInvoice(page, invoice);
  // Nothing was typed here: the amount was filled in by choosing the invoice, in the server's own
  // spelling of the due.
  await expect(page.getByLabel('Amount', { exact: true })).toHaveValue(invoice.due);
  // Finds the field whether the text is held by a textarea or by an input.
  const field = page.getByTestId('source-invoice').locator('textarea, input');
  await expect(field).toHaveValue(`${invoice.name} • Due ${invoice.due}`);
  // Nothing of the line is cut: the field is as wide as what it shows.
  const cut = await field.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  // One pixel of difference is allowed for rounding: a content width of 301 in a field of 300
  // passes, 302 counts as cut.
  expect(cut).toBe(false);
});
