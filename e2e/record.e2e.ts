/*
 * Checks what a user reads and does on single records and on the owner's Home: deciding an
 * approval, adding a product to the cart, and looking at another day's figures. Each test listens
 * for the API answer that fills a screen, picks its record or figures from that answer, and then
 * expects the same values in the page. Listening starts before the tap or sign-in that causes the
 * call. The date helper works inside the browser, so the day it picks and the name it looks for
 * come from the page's own clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, reset, signIn } from './helpers';

/** An amount as the app shows it, computed here from the sandbox's answer. */
function amount(value: string | number): string {
  // The API gives some amounts as strings and some as numbers; Number takes both, so "1234.5"
  // becomes 1,234.50.
  return Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * Leaves out the browser's OPTIONS requests, which go to the same address, but takes other
 * methods, so it serves both the lists and the approve call. The parameter type asks only for the
 * two methods used here.
 */
const api = (path: string) => (r: { url(): string; request(): { method(): string } }) =>
  r.url().includes(`/api/v1/client/${path}`) && r.request().method() !== 'OPTIONS';

// An approval can be decided once, so the pending row has to be restored before each test.
test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test('an owner approves a pending approval and sees Submitted', async ({ page }) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'City Showroom' });
  await page.getByRole('tab', { name: 'More' }).click();
  const listed = page.waitForResponse(api('approvals?'));
  await page.getByText('Approvals', { exact: true }).first().click();
  const rows = ((await (await listed).json()) as { data: Record<string, unknown>[] }).data;
  // The user must also be allowed to decide it; a pending row without can_approve would not serve
  // for this test.
  const pending = rows.find((r) => r.status === 'PENDING_APPROVAL' && r.can_approve === true)!;
  // The exclamation mark above checks nothing at run time, so a sandbox without such a row is
  // caught here.
  expect(pending).toBeTruthy();

  await page.getByText(String(pending.reference), { exact: true }).first().click();
  await expect(page.getByText('Approval detail')).toBeVisible();
  await expect(page.getByTestId('record-status').getByText('Approval Required')).toBeVisible();
  // The reason is typed before the dialog opens, since the field belongs to the record's page.
  await page.getByLabel('Review / rejection reason').fill('Within this month’s budget');
  await page.getByRole('button', { name: 'Approve through Approval Center' }).click();
  await expect(page.getByText('Approve request?')).toBeVisible();
  // The path names this approval's id, so the answer is known to be the decision on the record
  // that was opened.
  const decided = page.waitForResponse(api(`approvals/${String(pending.id)}/approve`));
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  const answer = await decided;
  expect(answer.status()).toBe(200);
  // The server's word is EXECUTED and the page shows it as Submitted; both sides are checked.
  expect(((await answer.json()) as { status: string }).status).toBe('EXECUTED');

  await expect(page.getByTestId('record-status').getByText('Submitted')).toBeVisible();
  // A decided record offers neither the button nor the reason field any more, so it cannot be
  // decided again from here.
  await expect(page.getByRole('button', { name: 'Approve through Approval Center' })).toHaveCount(0);
  await expect(page.getByLabel('Review / rejection reason')).toHaveCount(0);
});

test('a salesperson adds a product to the cart from its detail and reviews the cart', async ({ page }) => {
  await signIn(page, { business: 'retail', user: 'sales', location: 'Corner Shop' });
  // The Products tab is the product list itself.
  const listed = page.waitForResponse(api('products?'));
  await page.getByRole('tab', { name: 'Products' }).click();
  const products = ((await (await listed).json()) as { data: { name: string; price: string }[] }).data;
  // The same product is used to the end, so the second visit finds the one that was put in the
  // cart.
  const product = products[0];

  await page.getByText(product.name, { exact: true }).first().click();
  await expect(page.getByText('Product detail')).toBeVisible();
  await expect(
    page.getByText(
      'Displayed catalog price is indicative. Your server applies customer pricing and tax during review.',
    ),
  ).toBeVisible();
  const quantity = page.getByLabel('Quantity (standard unit)');
  // Zero is tried first: the product page must refuse it and stay open, so that the same field can
  // then take 3.
  await quantity.fill('0');
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Enter a valid quantity.')).toBeVisible();
  await quantity.fill('3');
  await page.getByRole('button', { name: 'Add to cart' }).click();

  // Back on the list the product came from.
  await expect(page.getByText('Product detail')).toBeHidden();
  // The search field belongs to the list, which shows that adding led back there.
  await expect(page.getByLabel('Name, SKU or barcode')).toBeVisible();
  // The product is opened a second time because its page is where the way to the cart is offered.
  await page.getByText(product.name, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Review cart' }).click();
  await expect(page.getByText('Your cart', { exact: true }).first()).toBeVisible();
});

/** The day before today's month started, on the 15th: always selectable and never today. */
async function pickFifteenthOfLastMonth(page: Page): Promise<string> {
  const { day, name } = await page.evaluate(() => {
    const now = new Date();
    // In January the month becomes -1, which the Date constructor turns into December of the year
    // before: from any day in January 2025 this gives 15 December 2024.
    const d = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const p = (n: number) => String(n).padStart(2, '0');
    // The name is put together from parts because the calendar writes the day before the month,
    // "Sunday, 15 December 2024", while a full en-US date puts the month first.
    const part = (o: Intl.DateTimeFormatOptions) => d.toLocaleDateString('en-US', o);
    return {
      day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      name: `${part({ weekday: 'long' })}, 15 ${part({ month: 'long' })} ${d.getFullYear()}`,
    };
  });
  await page.getByRole('button', { name: 'Choose date' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  // One step back is enough only while the picker opens on the current month, so call this before
  // another day has been chosen.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.getByRole('button', { name, exact: true }).click();
  // The heading confirms that the tap was taken before OK closes the picker.
  await expect(picker.getByTestId('calendar-heading')).toHaveText(name);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(picker).toHaveCount(0);
  // The day goes back in the form the API uses, so callers can compare it with the query directly.
  return day;
}

test("the owner's Home shows the metric cards, the chart and the panels, and another day reloads them", async ({
  page,
}) => {
  // Home loads both by itself during sign-in, so both waits have to be in place first.
  const firstDay = page.waitForResponse(api('dashboard?'));
  const receivables = page.waitForResponse(api('home/receivables?'));
  await signIn(page, { business: 'textile', user: 'owner', location: 'City Showroom' });
  type Kpi = { label: string; value: string | number; format: string };
  type Dashboard = { kpis: Kpi[]; widgets: { kind: string; title: string; meaning: string }[] };
  const today = (await (await firstDay).json()) as Dashboard;
  const panel = (await (await receivables).json()) as { value: string; scope: string };

  await expect(page.getByText('Performance overview')).toBeVisible();
  const grid = page.getByTestId('metric-grid');
  // Each label is checked, but only money figures have their value compared, because other formats
  // are not written with two decimals. Two cards may show the same amount, hence the first match.
  for (const k of today.kpis) {
    await expect(grid.getByText(k.label, { exact: true })).toBeVisible();
    if (k.format === 'money') await expect(grid.getByText(amount(k.value), { exact: true }).first()).toBeVisible();
  }
  // The chart may be drawn as an area or as bars; the first widget of either kind is taken to be
  // the one on the page.
  const chart = today.widgets.find((w) => w.kind === 'area' || w.kind === 'bar')!;
  await expect(page.getByText(chart.title, { exact: true })).toBeVisible();
  await expect(page.getByTestId('trend-chart').getByTestId('trend-dot')).toHaveCount(7);
  // The panel has its own call, so its figure is compared with that answer and not with the
  // dashboard's.
  await expect(page.getByTestId('panel-receivables').getByText(amount(panel.value), { exact: true })).toBeVisible();
  await expect(page.getByTestId('panel-receivables').getByText(panel.scope)).toBeVisible();
  for (const key of ['payables', 'cash_bank', 'low_stock', 'approvals']) {
    await expect(page.getByTestId(`panel-${key}`)).toBeVisible();
  }

  // Set up after the first load was read and before the day is picked; the query check below
  // confirms that the answer caught is for that day.
  const otherDay = page.waitForResponse(api('dashboard?'));
  const day = await pickFifteenthOfLastMonth(page);
  const answer = await otherDay;
  const query = new URL(answer.url()).searchParams;
  // A single day is sent as both start and end. Query values are text, so the location is compared
  // with '2' and not the number.
  expect([query.get('start_date'), query.get('end_date'), query.get('location_ids[0]')]).toEqual([day, day, '2']);
  const then = (await answer.json()) as Dashboard;
  // The day reads as a date, and says that its figures are that day's.
  const [y, m, d] = day.split('-').map(Number);
  // Built from local parts because a bare date string is read as UTC and could show the day
  // before. The result becomes part of a pattern, with each space as \s so that other kinds of
  // space match too: Dec\s15,\s2024.
  const shownDay = new Date(y, m - 1, d)
    .toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
    .replace(/ /g, '\\s');
  await expect(page.getByTestId('overview-date')).toHaveText(new RegExp(`^${shownDay}$`));
  await expect(page.getByTestId('overview-past')).toContainText(new RegExp(`Figures and chart for ${shownDay}`));
  const thenChart = then.widgets.find((w) => w.kind === 'area' || w.kind === 'bar')!;
  // The server writes the date as 2024-12-15 inside its sentence, while the page shows it in
  // words, so it is swapped before the two are compared.
  const meaning = thenChart.meaning.replace(/\d{4}-\d\d-\d\d/, shownDay);
  await expect(page.getByText(new RegExp(`^${meaning}$`))).toBeVisible();
  // One figure from the new answer is enough to show that the cards were filled again, not just
  // the heading and the chart.
  const sales = then.kpis[0];
  await expect(grid.getByText(sales.label, { exact: true })).toBeVisible();
  await expect(grid.getByText(amount(sales.value), { exact: true }).first()).toBeVisible();
});
