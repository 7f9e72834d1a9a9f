/*
 * Checks the frame around the business screens: tabs by role, settings, lists, reports, the change
 * of location and the offline snapshot. The tests start through one helper that signs in and picks
 * a location, then move by tapping. Where data matters they listen for the request the tap sets
 * off, and check its query as well as what is drawn from its answer. Faults live in the sandbox
 * rather than in the page, so they are cleared both before and after a test.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, fault, reset, signIn, type Business, type User } from './helpers';

/** Signs in and picks the location when the profile has several. */
async function enter(page: Page, business: Business, user: User, location: string) {
  // No location is passed to signIn, because the chooser is handled here. The profile must
  // therefore offer several locations; with one that skips the chooser the next line would fail.
  await signIn(page, { business, user });
  await expect(page.getByText('Choose location', { exact: true })).toBeVisible();
  await page.getByText(location, { exact: true }).click();
  await expect(page.getByText('Quick actions', { exact: true })).toBeVisible();
}

/**
 * A string name matches as a part of the full name, without regard to case, so a tab with extra
 * text in its name is still found.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Checks both directions, as a role is defined as much by the tabs it lacks as by those it has.
 */
async function expectTabs(page: Page, shown: string[], hidden: string[]) {
  // The shown tabs come first because these checks wait for the bar to be drawn; a count of 0
  // would pass at once on a page that is still empty.
  for (const name of shown) await expect(tab(page, name)).toBeVisible();
  for (const name of hidden) await expect(tab(page, name)).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await reset(request);
  await clearFaults(request);
});

// Keeps a dropped connection set up by one test from reaching whichever test runs next against the
// same sandbox.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('an owner sees Home, Sell, Buy, Stock and More, and the settings page', async ({ page }) => {
  await enter(page, 'textile', 'owner', 'City Showroom');
  await expect(page.getByText('Brackwell Group • City Showroom')).toBeVisible();
  await expectTabs(page, ['Home', 'Sell', 'Buy', 'Stock', 'More'], ['Customers', 'Suppliers', 'Products']);

  await tab(page, 'More').click();
  await expect(page.getByText('Cash & Bank', { exact: true })).toBeVisible();
  await expect(page.getByText('Notifications', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByText('Settings / Profile')).toBeVisible();
  await expect(page.getByText('Ketrel PKT-3E · Client API 1.0')).toBeVisible();
  await expect(page.getByText('https://textile.localhost', { exact: false })).toBeVisible();
  await expect(page.getByText('Owner Dashboard', { exact: true })).toBeVisible();
  await expect(page.getByText('Not Certified', { exact: true }).first()).toBeVisible();

  // Tapping outside the dialog and "Cancel" both keep the user signed in.
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(page.getByText('Change server?')).toBeVisible();
  // The top left corner lies outside the dialog, so this tap lands on the backdrop.
  await page.mouse.click(5, 5);
  await expect(page.getByText('Change server?')).toBeHidden();
  await page.getByRole('button', { name: 'Change server' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Change server?')).toBeHidden();
  // Still on the settings page: closing the dialog by either way changed nothing.
  await expect(page.getByText('Settings / Profile')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByText('Connect to your workspace')).toBeVisible();
});

test('a salesperson sees Home, Sell, Customers, Products and More', async ({ page }) => {
  await enter(page, 'retail', 'sales', 'Corner Shop');
  await expectTabs(page, ['Home', 'Sell', 'Customers', 'Products', 'More'], ['Buy', 'Stock', 'Suppliers']);
  // A tab whose only entry is one list opens on that list.
  const listed = page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?'));
  // The wait above is already running when the tab is tapped, so the request the tap causes can't
  // slip past.
  await tab(page, 'Customers').click();
  const rows = ((await (await listed).json()) as { data: { name: string }[] }).data;
  await expect(page.getByLabel('Search customers')).toBeVisible();
  await expect(page.getByText(rows[0].name, { exact: true })).toBeVisible();
  // The list is the tab's own first page, not one opened from a menu, so there is nothing to go
  // back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the customers list searches and pages', async ({ page }) => {
  await enter(page, 'textile', 'owner', 'Brackwell Mill Store');
  await tab(page, 'Sell').click();
  const first = page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?'));
  await page.getByText('Customers', { exact: true }).first().click();
  const firstPage = (await (await first).json()) as { data: { name: string }[]; next_cursor: unknown };
  await expect(page.getByText(firstPage.data[0].name, { exact: true })).toBeVisible();

  // Only a request for a further page carries the "after=" cursor, which tells it from the first
  // load of the same list.
  const next = page.waitForResponse((r) => r.url().includes('after='));
  await page.getByRole('button', { name: 'Next page' }).click();
  const nextPage = (await (await next).json()) as { data: { name: string }[] };
  await expect(page.getByText(nextPage.data[0].name, { exact: true })).toBeVisible();
  // The second page replaces the first instead of being added below it.
  await expect(page.getByText(firstPage.data[0].name, { exact: true })).toBeHidden();

  // Four characters of a name known to be listed guarantee that the search has something to find.
  // The term is encoded for the wait because it may hold a space or another character that a URL
  // writes differently.
  const term = firstPage.data[0].name.slice(0, 4);
  const searched = page.waitForResponse((r) => r.url().includes(`q=${encodeURIComponent(term)}`));
  await page.getByLabel('Search customers').fill(term);
  const found = (await (await searched).json()) as { data: { name: string }[] };
  expect(found.data.length).toBeGreaterThan(0);
  // A search begins at its own first page. The cursor of the page left behind belongs to the
  // unfiltered list and must not be sent along.
  expect(new URL((await searched).url()).searchParams.get('after')).toBeNull();
  await expect(page.getByText(found.data[0].name, { exact: true })).toBeVisible();
});

test('reports: another report and a date range', async ({ page }) => {
  await enter(page, 'textile', 'owner', 'City Showroom');
  await tab(page, 'More').click();
  const opened = page.waitForResponse((r) => r.url().includes('/api/v1/client/reports/sales_summary?'));
  await page.getByText('Reports', { exact: true }).click();
  const url = new URL((await opened).url());
  // searchParams decodes the name, so this holds whether the brackets travel as they are or
  // percent-encoded; the value is a string, never a number.
  expect(url.searchParams.get('location_ids[0]')).toBe('2');
  await expect(page.getByTestId('loading-state')).toHaveCount(0);

  const chosen = page.waitForResponse((r) => r.url().includes('/api/v1/client/reports/profit_loss?'));
  await page.getByTestId('report-choice').click();
  await page.getByText('Profit Loss', { exact: true }).click();
  const profit = new URL((await chosen).url());
  // The sales summary was asked for with a location, this report is asked for without one. The
  // parameter must be absent, which get reports as null.
  expect(profit.searchParams.get('location_ids[0]')).toBeNull();
  await expect(page.getByTestId('report-choice')).toContainText('Profit Loss');
  await expect(page.getByTestId('loading-state')).toHaveCount(0);

  // A two-day range, tapped in the calendar.
  await page.getByRole('button', { name: /\d{4} — .*\d{4}$/ }).click();
  // Passes over calls that still carry the range the report opened with, so only the request made
  // for the newly picked days ends the wait.
  const ranged = page.waitForResponse(
    (r) =>
      r.url().includes('/api/v1/client/reports/profit_loss?') &&
      !r
        .url()
        .includes(
          `start_date=${profit.searchParams.get('start_date')}&end_date=${profit.searchParams.get('end_date')}`,
        ),
  );
  // Last month, so both days are selectable whatever today is.
  const now = new Date();
  // Month arithmetic carries over the year: in January the month is -1, which Date reads as
  // December of the year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // getMonth counts from 0, and the query wants two digits: January gives 0, then "1", then "01".
  const mm = String(last.getMonth() + 1).padStart(2, '0');
  const ym = `${last.getFullYear()}-${mm}`;
  const picker = page.getByRole('dialog', { name: 'Select period' });
  // One step back from the current month brings the calendar to the month worked out above.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  // Builds the accessible name of a day in the calendar, such as "Monday, 1 December 2025".
  // Weekday and month are formatted separately because the day stands before the month here,
  // unlike in the usual en-US order.
  const dayName = (d: number) => {
    const at = new Date(last.getFullYear(), last.getMonth(), d);
    const part = (o: Intl.DateTimeFormatOptions) => at.toLocaleDateString('en-US', o);
    return `${part({ weekday: 'long' })}, ${d} ${part({ month: 'long' })} ${at.getFullYear()}`;
  };
  await picker.getByRole('button', { name: dayName(1), exact: true }).click();
  // One day is not yet a range, so it can't be confirmed until the second is tapped.
  await expect(picker.getByRole('button', { name: 'OK', exact: true })).toBeDisabled();
  await picker.getByRole('button', { name: dayName(2), exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  const range = new URL((await ranged).url());
  expect(range.searchParams.get('start_date')).toBe(`${ym}-01`);
  expect(range.searchParams.get('end_date')).toBe(`${ym}-02`);
  // The page's button writes dates in the short form, so the 1st and 2nd of December 2025 read
  // "Dec 1, 2025 — Dec 2, 2025".
  const shown = (d: number) =>
    new Date(last.getFullYear(), last.getMonth(), d).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
  await expect(page.getByRole('button', { name: `${shown(1)} — ${shown(2)}` })).toBeVisible();
});

test('change location asks for the location again', async ({ page }) => {
  await enter(page, 'textile', 'owner', 'City Showroom');
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByText('Change location', { exact: true }).click();
  await expect(page.getByText('Choose location', { exact: true })).toBeVisible();
  // A different location from the one chosen at the start, so the title below can't be left over
  // from before.
  await page.getByText('Dye House Depot', { exact: true }).click();
  await expect(page.getByText('Brackwell Group • Dye House Depot')).toBeVisible();
});

test('a list read once shows the offline snapshot when the server stops answering', async ({ page, request }) => {
  await enter(page, 'textile', 'owner', 'City Showroom');
  await tab(page, 'Sell').click();
  await page.getByText('Customers', { exact: true }).first().click();
  // Waits for the list to be loaded while the server still answers; without that first read there
  // would be no snapshot to fall back on.
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  await expect(page.getByText('Offline snapshot · reconnect to refresh')).toBeHidden();

  await fault(request, { path: 'customers', drop: true });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Offline snapshot · reconnect to refresh')).toBeVisible();
  // The pager is still there, so the snapshot stands in for the whole list and not just for a
  // message.
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
});
