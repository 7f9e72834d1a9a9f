/*
 * Follows an order from two sides: a salesperson builds, saves and submits one in the page, and
 * the kitchen marks one ready through the API while a salesperson's Home is open. Expected names
 * and amounts are taken from the server's answers as they pass, so the tests compare the screen
 * with what was really sent. Each helper that reads an answer starts waiting before it taps,
 * because the answer may come before the tap returns. The order steps depend on each other: the
 * draft's id is needed to recognise its submit call.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { money } from '../src/shared/format';
import { clearFaults, reset, sandboxState, signIn } from './helpers';
import { E2E_ORIGIN, E2E_PASSWORD } from './settings';

/**
 * The picker needs no more than a name to tap, for customers and products alike.
 */
type Row = { id: number; name: string };
/**
 * One shape serves the answers to validating, drafting and submitting, so everything but the
 * amount is optional. The amount stays a string and is formatted only for comparison.
 */
type Order = { status?: string; amount: string; id?: number; version?: number; fingerprint?: string };

// The reset also matters for the count of created orders, which is expected to be exactly 1 at the
// end of the first test.
test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

/**
 * Compares the whole path without its query, so orders/draft does not match a longer path below
 * it. The method check also keeps out a browser's OPTIONS request to the same address.
 */
const isCall = (method: string, path: string) => (r: Response) =>
  r.request().method() === method && new URL(r.url()).pathname === `/api/v1/client/${path}`;

/** Opens the picker with `opener`, taps the first listed row and gives it. */
async function choose(page: Page, kind: string, opener: string): Promise<Row> {
  // The kind is both the API path to wait for and the word used in the failure message.
  const listed = page.waitForResponse(isCall('GET', kind));
  await page.getByText(opener, { exact: true }).click();
  const rows = ((await (await listed).json()) as { data: Row[] }).data;
  // Stops with a readable message on an empty list, before the first row's name is read from
  // nothing.
  expect(rows.length, `a ${kind} row to choose`).toBeGreaterThan(0);
  // The order page below keeps its own line of the same name: tap the picker's visible row.
  await page.getByText(rows[0].name, { exact: true }).filter({ visible: true }).first().click();
  return rows[0];
}

/** Presses a command button and gives the server's answer to `path`. */
async function answerOf(page: Page, button: string, path: string): Promise<Order> {
  // The button is matched exactly, and the answer is returned as parsed so that the caller can
  // compare its amount and status with the card.
  const answer = page.waitForResponse(isCall('POST', path));
  await page.getByRole('button', { name: button, exact: true }).click();
  return (await (await answer).json()) as Order;
}

const card = (page: Page) => page.getByTestId('order-card');

test('an order from the cart: server total, draft, review and submit, then another order', async ({
  page,
  request,
}) => {
  await signIn(page, { business: 'wholesale', user: 'sales', location: 'Central Warehouse' });
  await page.getByText('New Order', { exact: true }).first().click();
  await expect(page.getByText('Search above to add your first item.')).toBeVisible();

  const customer = await choose(page, 'customers', 'Choose customer');
  await expect(page.getByText(customer.name, { exact: true })).toBeVisible();
  // Both picks take the first listed product, so the second has to raise the quantity of the
  // existing line: 1 + 1 is shown as 2.0. A second line would give two Quantity fields and fail
  // the check.
  const product = await choose(page, 'products', 'Search / add product');
  await choose(page, 'products', 'Search / add product');
  await expect(page.getByLabel('Quantity')).toHaveValue('2.0');
  await page.getByLabel('Order notes').fill('Deliver before noon');

  // The figure on the card is compared with the server's own amount, so a total worked out
  // differently in the page would be noticed.
  const quote = await answerOf(page, 'Calculate server total', 'cart/validate');
  await expect(card(page)).toContainText(`Status: Validated`);
  await expect(card(page)).toContainText(`Amount: ${money(quote.amount)}`);
  await expect(card(page).getByText(product.name, { exact: true })).toBeVisible();

  const draft = await answerOf(page, 'Save draft', 'orders/draft');
  expect(draft.status).toBe('DRAFT');
  await expect(card(page)).toContainText('Status: Draft');
  // Once the draft is saved, its lines are fixed: saving again is disabled and the quantity is
  // read-only.
  await expect(page.getByRole('button', { name: 'Save draft', exact: true })).toBeDisabled();
  await expect(page.getByLabel('Quantity')).not.toBeEditable();

  // The draft's own summary is reviewed: nothing is validated again.
  const validations: string[] = [];
  // Listening begins after the first calculation, so that call is not in the list and any entry
  // means a second validation.
  page.on('request', (r) => {
    if (r.url().endsWith('/cart/validate')) validations.push(r.url());
  });
  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  await expect(page.getByText('Review your order')).toBeVisible();
  await expect(page.getByText(`${customer.name} • Central Warehouse`)).toBeVisible();
  // The path contains the id from the draft's answer, which ties the submit to that draft and not
  // to a new order.
  const submitted = page.waitForResponse(isCall('POST', `orders/${draft.id}/submit`));
  await page.getByRole('button', { name: 'SUBMIT ORDER', exact: true }).click();
  const order = (await (await submitted).json()) as Order;
  // Looked at only after the submit was answered, when a validation sent ahead of it would already
  // have been recorded.
  expect(validations).toEqual([]);
  // Both outcomes are accepted, since an order may go through at once or wait for approval.
  // Another status would also get the approval wording here, but the next check rejects it.
  const words = order.status === 'EXECUTED' ? 'Submitted' : 'Approval Required';
  expect(['EXECUTED', 'PENDING_APPROVAL']).toContain(order.status);
  await expect(card(page)).toContainText(`Status: ${words}`);
  await expect(card(page)).toContainText(`Amount: ${money(order.amount)}`);

  // Asks the sandbox itself: saving a draft and then submitting it must leave one order, not two.
  const state = (await sandboxState(request, 'wholesale')) as { created: { orders: number } };
  expect(state.created.orders).toBe(1);

  await page.getByRole('button', { name: 'Start another order', exact: true }).click();
  await expect(page.getByText('Choose customer', { exact: true })).toBeVisible();
  await expect(page.getByText('Search above to add your first item.')).toBeVisible();
  // The old card must be gone and the notes empty, so nothing of the submitted order carries over
  // into the next.
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByLabel('Order notes')).toHaveValue('');
});

/** Signs the kitchen user in through the API (plain localhost is the restaurant) and gives a call helper. */
async function kitchenApi(request: APIRequestContext) {
  // These calls go through the test's own request client, apart from the page, so the salesperson
  // stays signed in there.
  const base = `${E2E_ORIGIN}/api/v1/client/`;
  const login = await request.post(`${base}login`, {
    data: { username: 'kitchen', password: E2E_PASSWORD, device_id: 'e2e-kitchen' },
    ignoreHTTPSErrors: true,
  });
  // Checked before the token is read, so a refused login fails here and not in a later call with
  // an undefined token.
  expect(login.ok()).toBeTruthy();
  const token = ((await login.json()) as { access_token: string }).access_token;
  // The returned function keeps the base address and token, so callers give only a method, a path
  // and perhaps a body. A failed call stops the test with its method, path and status.
  return async (method: 'GET' | 'POST', path: string, data?: object) => {
    const r = await request.fetch(`${base}${path}`, {
      method,
      data,
      headers: { Authorization: `Bearer ${token}` },
      ignoreHTTPSErrors: true,
    });
    expect(r.ok(), `${method} ${path}: ${r.status()}`).toBeTruthy();
    return (await r.json()) as Record<string, unknown>;
  };
}

test("the kitchen marks an order ready and the salesperson's Home tab says so", async ({ page, request }) => {
  await signIn(page, { business: 'restaurant', user: 'sales', location: 'Main Dining Room' });
  // Home must be showing before the kitchen acts, so that the alert reaches a page that is already
  // open.
  await expect(page.getByText('Quick actions', { exact: true })).toBeVisible();

  const kitchen = await kitchenApi(request);
  const board = (await kitchen('GET', 'kitchen/board?location_id=1&limit=100')) as {
    data: { id: number; reference: string; status: string; version: number }[];
  };
  // Takes the first order in preparation, whichever it is; its reference is then the one the alert
  // must name.
  const cooking = board.data.find((o) => o.status === 'PREPARING');
  expect(cooking, 'a dish in preparation').toBeTruthy();
  // The version read from the board goes back with the change, so nothing else should alter the
  // order between the two calls.
  await kitchen('POST', `kitchen/orders/${cooking!.id}/transition`, { status: 'READY', version: cooking!.version });

  const banner = page.getByTestId('ready-alert');
  // Nothing is pressed in the page after the change, so the alert has to turn up by itself; the
  // longer limit leaves time for that.
  await expect(banner).toContainText(`Order ${cooking!.reference} is ready`, { timeout: 15_000 });
  await page.getByLabel('Close ready alert').click();
  await expect(banner).toHaveCount(0);
});
