// What the owner's and the salesperson's screens read like: statements with their balances, tables on a
// phone, metric cards that open what they sum up, the day-before comparison, lists that follow a change
// made on a record, and an address typed without its scheme.
import { expect, test, type Response } from '@playwright/test';
import { clearFaults, openApp, reset, serverOf, signIn, tile } from './helpers';
import { E2E_PORT } from './settings';

/**
 * Rows are left untyped, which is why values pass through String or Number before they are used.
 */
type Json = Record<string, unknown>;

/**
 * Matches part of the address, so a question mark at the end of the path matters: "customers?" is
 * the list, while a single customer's ledger has a slash there.
 */
const api = (path: string) => (r: Response) =>
  r.url().includes(`/api/v1/client/${path}`) && r.request().method() === 'GET';

/** An amount as the app shows it, computed here from the sandbox's answer. */
const amount = (value: unknown) =>
  Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Built from the local date parts because toISOString gives the UTC day, which near midnight can
 * be the day before or after. Months count from zero, so March is 2 and becomes 03.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

// One of these tests marks a notification as read and approves a request, which would leave later
// tests without their starting rows.
test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

test('a statement opens on the last 90 days with its opening and closing balances above its rows', async ({ page }) => {
  await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
  const listed = page.waitForResponse(api('customers?'));
  await tile(page, 'Customers').click();
  const customers = ((await (await listed).json()) as { data: Json[] }).data;
  // A customer who owes something is chosen so that the statement has figures to show; the row
  // count is checked further down.
  const owing = customers.find((c) => Number(c.balance) > 0)!;
  await page.getByText(String(owing.name), { exact: true }).first().click();

  // The ledger path carries the chosen customer's id, so another customer's statement would not
  // satisfy the wait.
  const read = page.waitForResponse(api(`customers/${String(owing.id)}/ledger?`));
  await page.getByText('View authorized ledger').click();
  const answer = await read;
  const query = new URL(answer.url()).searchParams;
  const today = new Date();
  // Ninety days with both ends included means going back 89. A day number below 1 rolls into
  // earlier months: 31 March in a common year gives day -58, which is 1 January.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 89);
  expect([query.get('start_date'), query.get('end_date')]).toEqual([ymd(from), ymd(today)]);
  const statement = (await answer.json()) as Json & { data: Json[] };
  expect(statement.data.length).toBeGreaterThan(0);

  // The balances are looked for inside this block, because the same amounts may also stand in the
  // rows below it.
  const figures = page.getByTestId('list-figures');
  await expect(figures.getByText('Opening Balance', { exact: true })).toBeVisible();
  await expect(figures.getByText(amount(statement.opening_balance), { exact: true })).toBeVisible();
  await expect(figures.getByText('Closing Balance', { exact: true })).toBeVisible();
  await expect(figures.getByText(amount(statement.closing_balance), { exact: true })).toBeVisible();
  await expect(figures.getByText(String(owing.name), { exact: true })).toBeVisible();

  // The balances come before the rows, and each row carries the balance after it.
  const last = statement.data[statement.data.length - 1];
  // The row's accessible name holds more than the reference, so it is matched as a part of the
  // name.
  const row = page.getByRole('button', { name: new RegExp(String(last.reference)) }).first();
  await expect(row).toContainText(`Balance ${amount(last.balance)}`);
  // The block's top plus its height is its lower edge. At y 100 and 80 high it ends at 180, and
  // the row may start at 180 or below.
  const figuresBox = (await figures.boundingBox())!;
  const rowBox = (await row.boundingBox())!;
  expect(figuresBox.y + figuresBox.height).toBeLessThanOrEqual(rowBox.y);
});

test('at 412 px a report lists its products as a table whose first column stays while the rest scroll', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Reports', { exact: true }).click();
  // Choosing the report triggers its load, so the wait is in place before the choice is opened.
  const valuation = page.waitForResponse(api('reports/stock_valuation?'));
  await page.getByTestId('report-choice').click();
  await page.getByText('Stock Valuation', { exact: true }).click();
  const report = (await (await valuation).json()) as { products: Json[] };

  const table = page.getByTestId('report-table').first();
  await expect(table).toBeVisible();
  const first = report.products[0];
  const name = table.getByText(String(first.name), { exact: true });
  // Two cells can show the same amount, so the first match is taken; products[0] is expected in
  // the table's first piece.
  const value = table.getByText(amount(first.value), { exact: true }).first();
  await expect(name).toBeVisible();
  await expect(value).toBeAttached();
  // One line per product, up to the report's cut, with its heads once; a long table comes in pieces.
  const cut = report.products[Math.min(59, report.products.length - 1)];
  // The cut is index 59, the sixtieth product, or the last of a shorter list: 25 products give
  // index 24. Finding the name exactly once shows that the row is there and not repeated.
  await expect(page.getByText(String(cut.name), { exact: true })).toHaveCount(1);
  // A second visible heading would mean that a later piece of the table repeats the heads.
  await expect(page.getByText('Value', { exact: true }).filter({ visible: true })).toHaveCount(1);
  const later = page.getByTestId('report-table-more').first();
  // Index 12, the thirteenth product, is expected in the first of the later pieces. It serves to
  // show that the pieces scroll together, so the report needs at least thirteen products.
  const laterValue = later.getByText(amount(report.products[12].value), { exact: true }).first();
  const laterAt = (await laterValue.boundingBox())!.x;
  // Reads the style the browser finally applies: figures line up on the right, names do not.
  expect(await value.evaluate((e) => getComputedStyle(e).textAlign)).toBe('right');
  expect(await name.evaluate((e) => getComputedStyle(e).textAlign)).not.toBe('right');

  // The columns after the first scroll sideways; the first stays where it is.
  const nameAt = (await name.boundingBox())!.x;
  // Both positions are noted before scrolling, as the starting points for the comparisons below.
  const valueAt = (await value.boundingBox())!.x;
  // Climbs from the cell to the nearest ancestor whose content is wider than its box. A handle is
  // used because an element cannot be passed out of the page as plain data.
  const scroller = await value.evaluateHandle((e) => {
    let at: HTMLElement | null = e as HTMLElement;
    while (at && at.scrollWidth <= at.clientWidth) at = at.parentElement;
    return at;
  });
  const scrolled = await scroller.evaluate((e) => {
    // With no such ancestor the result is 0, and the check below fails instead of the script
    // breaking.
    if (!e) return 0;
    // The browser limits the value to what can be scrolled, so it is read back: a table only 80 px
    // too wide gives 80, which still counts as scrolled.
    e.scrollLeft = 120;
    return e.scrollLeft;
  });
  expect(scrolled).toBeGreaterThan(0);
  // The value's cell must move left while the name keeps exactly the position it had.
  await expect.poll(async () => (await value.boundingBox())!.x).toBeLessThan(valueAt);
  expect((await name.boundingBox())!.x).toBe(nameAt);
  // The table's other pieces move with it.
  await expect.poll(async () => (await laterValue.boundingBox())!.x).toBeLessThan(laterAt);
});

test('a metric card opens the report behind it, and money figures compare with the day before', async ({ page }) => {
  // Home asks for two days, and a single wait would give only one answer, so a listener put in
  // place before sign-in collects them all.
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (api('dashboard?')(r)) answers.push(r);
  });
  await signIn(page, { business: 'wholesale', user: 'owner', location: 'Central Warehouse' });
  await expect(page.getByTestId('metric-grid')).toBeVisible();
  await expect.poll(() => answers.length).toBe(2);
  // The answers are taken in the order they arrived: today's first, then the day before. The date
  // check on the second one guards that order.
  const [today, before] = (await Promise.all(answers.map((r) => r.json()))) as { kpis: Json[] }[];
  const yesterday = new Date();
  // On the first of a month this becomes day 0, which rolls back to the last day of the month
  // before: 1 May gives 30 April.
  yesterday.setDate(yesterday.getDate() - 1);
  expect(new URL(answers[1].url()).searchParams.get('start_date')).toBe(ymd(yesterday));

  // Cards of the two days are paired by label; a label missing the day before gives undefined.
  const previous = (label: unknown) => before.kpis.find((k) => k.label === label)?.value;
  const money = today.kpis.filter((k) => k.format === 'money');
  // Undefined needs its own test because Number(undefined) is NaN, which differs from 0 and would
  // pass the first condition.
  const compared = money.filter((k) => Number(previous(k.label)) !== 0 && previous(k.label) !== undefined);
  const alone = today.kpis.filter((k) => !compared.includes(k));
  // Without this, a day with nothing to compare would let the loop below pass without checking a
  // single card.
  expect(compared.length).toBeGreaterThan(0);
  // The label must open the card's text, so a card that mentions it further on is not picked.
  const card = (label: unknown) => page.getByTestId('metric-card').filter({ hasText: new RegExp(`^${String(label)}`) });
  for (const k of compared) {
    const was = Number(previous(k.label));
    // Dividing by the absolute value keeps the direction right for negative figures: from -200 to
    // -150 is 50 / 200, so ▲ 25 %. A move from 1000 to 1004 is 0.4 %, rounds to 0 and reads as no
    // change.
    const change = Math.round(((Number(k.value) - was) / Math.abs(was)) * 100);
    const text =
      change === 0 ? 'No change vs previous day' : `${change > 0 ? '▲' : '▼'} ${Math.abs(change)} % vs previous day`;
    await expect(card(k.label).getByTestId('metric-note')).toHaveText(text);
  }
  // A count, or a figure that was zero or missing the day before, has no comparison.
  for (const k of alone) await expect(card(k.label).getByTestId('metric-note')).toHaveCount(0);

  const receivables = page.waitForResponse(api('reports/receivables?'));
  // The card is a button whose name starts with the label and a colon, which sets it apart from
  // other text with the same word.
  await page.getByRole('button', { name: /^Receivables:/ }).click();
  await receivables;
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // Only visible text counts, since the same word may also stand on a page kept behind this one.
  await expect(page.getByText('Receivables', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByTestId('report-table').first()).toBeVisible();
});

test('a notification read on its page, and an approval approved on its page, show their new state in the list', async ({
  page,
}) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'City Showroom' });
  await page.getByRole('tab', { name: 'More' }).click();
  // Without a question mark the pattern fits the list call whether or not it has a query.
  const listed = page.waitForResponse(api('notifications'));
  await page.getByText('Notifications', { exact: true }).click();
  const notes = ((await (await listed).json()) as { data: Json[] }).data;
  const unread = notes.find((n) => n.read === false)!;
  // A locator searches anew each time it is used, so this one also finds the row after the return
  // from the notification's page.
  const row = page.getByRole('button', { name: new RegExp(String(unread.message)) }).first();
  await expect(row).toContainText('New');
  await row.click();
  // It is enough that the read call was sent; the list is checked for the new state afterwards.
  const reads = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/read'));
  await page.getByRole('button', { name: 'Mark as read' }).click();
  await reads;
  // More than one page can be on the stack, each with its own Back button; the last belongs to the
  // one on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  const calls: string[] = [];
  page.on('request', (r) => void calls.push(r.url()));
  await expect(row).toContainText('Read');
  // Checked once the row reads "Read": with no notifications call recorded since the listener was
  // added, the new state did not come from a fresh list.
  expect(calls.filter((u) => u.includes('/api/v1/client/notifications'))).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).last().click();

  const approvals = page.waitForResponse(api('approvals?'));
  await page.getByText('Approvals', { exact: true }).first().click();
  const rows = ((await (await approvals).json()) as { data: Json[] }).data;
  // Pending alone is not enough, because the row must also be one that this user may approve.
  const pending = rows.find((r) => r.status === 'PENDING_APPROVAL' && r.can_approve === true)!;
  const listedRow = page.getByRole('button', { name: new RegExp(String(pending.reference)) }).first();
  await expect(listedRow).toContainText('Approval Required');
  await listedRow.click();
  await page.getByRole('button', { name: 'Approve through Approval Center' }).click();
  // The exact match matters: "Approve" is also the start of the button that opened this dialog.
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  // Waiting for the new status on the record makes sure the decision is through before going back
  // to the list.
  await expect(page.getByTestId('record-status').getByText('Submitted')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(listedRow).toContainText('Submitted');
});

test('a server address typed without its scheme is read as its HTTPS address', async ({ page }) => {
  await openApp(page);
  // The capital letter is deliberate input too: the address shown after connecting must be exactly
  // the one serverOf gives for this business.
  await page.getByLabel('Server address').fill(`Textile.localhost:${E2E_PORT}`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  await expect(page.getByText(serverOf('textile'), { exact: true })).toBeVisible();
});
