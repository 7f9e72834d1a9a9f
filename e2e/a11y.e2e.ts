/*
 * Two end-to-end walks through the app that look for controls without an accessible name. The
 * first goes from onboarding to a submitted sale by keyboard alone, and asserts at each step, so
 * it stops at the first screen with an unnamed control. The second clicks through a restaurant
 * owner's screens in one session, stores what it finds under each screen's label, and asserts once
 * at the end, so a single run shows the gaps of all of them. Both depend on their order of steps:
 * each `back` or dismissed dialog must return to the screen that the next step starts from.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { back, controls, dismiss, settle, tabTo, unnamed, type Control } from './a11y';
import { E2E_PASSWORD } from './settings';
import { openApp, reset, serverOf } from './helpers';

/**
 * `stock_quantity` may come as a number or as text, so it is left unknown and passed through
 * `Number` where it is compared; a missing one becomes NaN, which fails the comparison.
 */
type Row = { name: string; stock_quantity?: unknown };

/**
 * Row names come from the server's data and go into a RegExp: "Oil (5 L)" must become "Oil \(5
 * L\)", or its brackets would be read as a group and the name would not match itself.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * When this is unset, the second test still prints its counts but writes no report.
 */
const REPORT = process.env.A11Y_REPORT;

test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('onboarding and a quick sale by keyboard alone, with every button named', async ({ page }) => {
  const noneUnnamed = async () => {
    // The page must settle first, or the check could read a screen that is still changing.
    await settle(page);
    expect(await unnamed(page)).toEqual([]);
  };
  /** Walks to the picker opened by `opener`, waits for its rows, and chooses the first that `accept` likes. */
  const pick = async (kind: string, opener: string, accept: (r: Row) => boolean) => {
    // The wait is set up before Enter is pressed, since an answer that arrived earlier would be
    // missed. Only the path is compared, so a query string makes no difference.
    const answer = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/v1/client/${kind}`),
    );
    await tabTo(page, page.getByRole('button', { name: new RegExp(`^${escape(opener)}`) }));
    await page.keyboard.press('Enter');
    // The row is taken from the answer itself, so the test needs no fixed names. If no row is
    // accepted, reading `row.name` below throws and the test fails there.
    const row = ((await (await answer).json()) as { data: Row[] }).data.find(accept)!;
    await noneUnnamed();
    // The name must end at a comma or at the end of the label: "Rice" finds "Rice, 12 left" but
    // not "Rice Flour".
    await tabTo(page, page.getByRole('button', { name: new RegExp(`^${escape(row.name)}(,|$)`) }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(row.name, { exact: true }).first()).toBeVisible();
    return row;
  };

  await openApp(page);
  await noneUnnamed();
  await tabTo(page, page.getByLabel('Server address'));
  await page.keyboard.type(serverOf('wholesale'));
  await tabTo(page, page.getByRole('button', { name: 'Connect' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  await noneUnnamed();
  await tabTo(page, page.getByLabel('Username'));
  await page.keyboard.type('owner');
  await tabTo(page, page.getByLabel('Password'));
  await page.keyboard.type(E2E_PASSWORD);
  await tabTo(page, page.getByRole('button', { name: 'Sign in' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Choose location')).toBeVisible();
  await noneUnnamed();
  await tabTo(page, page.getByRole('button', { name: 'Central Warehouse', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Quick actions')).toBeVisible();
  await noneUnnamed();

  await tabTo(page, page.getByRole('button', { name: 'Quick Sale', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await noneUnnamed();
  await pick('customers', 'Choose customer', () => true);
  // A product with enough stock is needed for the sale to go through: "12.000" is accepted, as 12,
  // and "3" is passed over.
  await pick('products', 'Add item', (r) => Number(r.stock_quantity) >= 5);
  await noneUnnamed();

  await tabTo(page, page.getByRole('button', { name: 'Review and confirm', exact: true }));
  await page.keyboard.press('Enter');
  const review = page.getByRole('dialog');
  await expect(review.getByRole('button', { name: 'COMPLETE SALE', exact: true })).toBeVisible();
  await noneUnnamed();
  // Under the dialog the page is out of reach: its controls are gone from the tree.
  const names = (await controls(page)).map((c) => c.name);
  // Finding the dialog's own button first proves that the list was really read; with an empty list
  // the two checks for absence would pass for nothing.
  expect(names).toContain('COMPLETE SALE');
  expect(names).not.toContain('Review and confirm');
  expect(names).not.toContain('Back');
  await tabTo(page, review.getByRole('button', { name: 'COMPLETE SALE', exact: true }), 20);
  await page.keyboard.press('Enter');
  // Scoped to the result, so that the same word elsewhere on the page does not count.
  await expect(page.getByTestId('transaction-result').getByText('Submitted', { exact: true })).toBeVisible();
  await noneUnnamed();
});

/** Visits every screen of a restaurant owner (the widest profile) and counts controls without a name. */
test('every screen names each of its controls', async ({ page }) => {
  // One test visits all the screens, so it gets three minutes as a whole.
  test.setTimeout(180_000);
  const found: Record<string, Control[]> = {};
  // Records without asserting, so the walk goes on past a screen with gaps. Labels must be unique,
  // as a second audit under the same label would replace the first.
  const audit = async (screen: string) => {
    await settle(page);
    found[screen] = await unnamed(page);
  };
  // The title must stand as whole words: "Orders" does not match "Reorders". It goes into the
  // pattern unescaped, so titles here hold no pattern characters.
  const openRow = async (title: string) => {
    // The quick actions come after the home panels, whose titles may read the same.
    await page
      .getByRole('button', { name: new RegExp(`(^|\\s)${title}(\\s|$)`) })
      .last()
      .click();
    await settle(page);
  };

  await openApp(page);
  await audit('onboarding: server');
  await page.getByLabel('Server address').fill(serverOf('restaurant'));
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Sign in to your workspace')).toBeVisible();
  await audit('onboarding: sign in');
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Choose location')).toBeVisible();
  await audit('choose location');
  await page.getByText('Main Dining Room', { exact: true }).click();
  await expect(page.getByText('Quick actions')).toBeVisible();
  await audit('home');

  for (const tab of ['Sell', 'Buy', 'Stock', 'More']) {
    await page.getByRole('tab', { name: tab }).click();
    await audit(`tab ${tab}`);
  }
  await page.getByRole('tab', { name: 'Home' }).click();

  await openRow('Orders');
  await audit('orders list');
  await page
    .getByRole('button', { name: /SO-\d+/ })
    .first()
    .click();
  await audit('record detail');
  // Twice: from the record to the list, then from the list to Home, where the next row is opened.
  await back(page);
  await back(page);

  await openRow('Receivables');
  await audit('report: receivables');
  // The date button is found by four digits in a row, as in a year, so the test does not depend on
  // the day it runs.
  await page.getByRole('button', { name: /\d{4}/ }).first().click();
  await audit('date range picker');
  await page.keyboard.press('Escape');
  await back(page);

  await page.getByRole('tab', { name: 'More' }).click();
  await openRow('Reports');
  await page.getByTestId('report-choice').click();
  await audit('report choice dialog');
  await dismiss(page);
  await back(page);

  await openRow('Settings');
  await audit('settings');
  await page.getByRole('button', { name: 'Change server' }).click();
  await audit('confirmation dialog');
  // Cancelled, so that the walk goes on with the same server.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await back(page);

  await page.getByRole('tab', { name: 'Home' }).click();
  await openRow('Quick Sale');
  await audit('transaction');
  await page.getByText('Choose customer', { exact: true }).click();
  await settle(page);
  await audit('record picker');
  await back(page);
  await back(page);

  await openRow('Expense');
  await audit('expense');
  await page.getByRole('button', { name: 'Category' }).click();
  await audit('category choices');
  await dismiss(page);
  await back(page);

  await openRow('Scan');
  await audit('product look-up');
  await back(page);

  // Each of these opens from Home and returns there, so their order is free.
  for (const [row, screen] of [
    ['New Order', 'order screen'],
    ['Payment In', 'source action'],
    ['Dashboard', 'dashboard'],
  ] as const) {
    await openRow(row);
    await audit(screen);
    await back(page);
  }
  await page.getByRole('tab', { name: 'Stock' }).click();
  await openRow('Stock Transfer');
  await audit('stock');
  await page.getByRole('button', { name: /^Destination/ }).click();
  await audit('destination dialog');
  await dismiss(page);
  await back(page);

  await page.getByRole('tab', { name: 'More' }).click();
  await openRow('Ask Ketrel');
  await audit('assistant');
  await back(page);
  await openRow('Kitchen');
  await audit('kitchen board');

  const total = Object.values(found).reduce((n, list) => n + list.length, 0);
  const lines = Object.entries(found).map(([screen, list]) => `${screen}: ${list.length}`);
  // Printed so a run shows where unnamed controls remain; the assertion below lists them.
  process.stdout.write(`unnamed controls over ${lines.length} screens: ${total}\n  ${lines.join('\n  ')}\n`);
  // Written before the assertion, so that a failing run leaves its report too.
  if (REPORT) {
    // Cuts the file name off to get the folder: "out/a11y.json" gives "out".
    mkdirSync(REPORT.replace(/\/[^/]*$/, ''), { recursive: true });
    writeFileSync(REPORT, JSON.stringify({ total, found }, null, 2));
  }
  // The expected value has the same screens, each with an empty list, so a failure's diff shows
  // each unnamed control under its screen.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
