/*
 * Drives the kitchen board in a real page against the sandbox server, which is put back to its
 * starting state before each test. The tests enter through one helper that signs in and hands back
 * the rows the server sent, and lane and badge counts are worked out from those rows instead of
 * being written down. Orders arrive and age through control calls made outside the page, so the
 * board has to show what the server holds. Cards are looked up inside a named lane, which is how a
 * move from one lane to the next is told apart from a copy.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { control, reset, signIn } from './helpers';
import { E2E_ORIGIN } from './settings';

// Screenshots for a person to look at, beside the other screens' (not committed; SCREENS_DIR names another folder).
const SHOTS = process.env.SCREENS_DIR ?? 'e2e-screens';
/**
 * Sign-in picks the location by this name while the direct calls below use location_id 1; both
 * must mean the same place, or an arriving order would not show on the open board.
 */
const LOCATION = 'Main Dining Room';

/**
 * Just the fields the tests read: id to compare with the server's list, reference to find a card
 * or button, status to count lanes.
 */
interface BoardRow {
  id: number;
  reference: string;
  status: string;
}

// Notifications granted up front: the board asks before its first load, and a browser prompt would wait for a person.
test.use({ permissions: ['notifications'] });

// The tests add orders and move them on, so without a fresh start the counts of one would depend
// on which ran before it.
test.beforeEach(async ({ request }) => {
  await reset(request);
});

/** Signs in as the kitchen user and answers with the board rows the sandbox sent. */
async function openBoard(page: Page): Promise<BoardRow[]> {
  // The wait starts before signing in because the board loads as part of it; started afterwards,
  // it could miss the answer. The trailing question mark limits the match to the list call with
  // its query.
  const board = page.waitForResponse((r) => r.url().includes('/api/v1/client/kitchen/board?'));
  await signIn(page, { business: 'restaurant', user: 'kitchen', location: LOCATION });
  const body = (await (await board).json()) as { data: BoardRow[]; next_cursor: unknown };
  // A cursor would mean that more rows exist than were returned, and every count made from them
  // would be too low. A missing cursor and a null one both pass.
  expect(body.next_cursor ?? null).toBeNull();
  await expect(page.getByTestId('kitchen-board')).toBeVisible();
  return body.data;
}

/**
 * Lane names are the keys of the test ids, such as NEW or PREPARING, not the headings with their
 * counts.
 */
const lane = (page: Page, name: string) => page.getByTestId(`lane-${name}`);
/**
 * The search stays inside one lane, so a card found here proves where it is. The exact match keeps
 * a reference from matching a longer one that starts the same way.
 */
const card = (page: Page, laneName: string, reference: string) =>
  lane(page, laneName).getByText(`Order ${reference}`, { exact: true });

/**
 * Creates the order on the server, not in the page, and returns the row so that the caller knows
 * which reference to look for.
 */
async function arrive(request: APIRequestContext): Promise<BoardRow> {
  const answer = (await control(request, 'POST', 'kitchen/arrive', { business: 'restaurant', location_id: 1 })) as {
    order: BoardRow;
  };
  return answer.order;
}

test('a kitchen user lands on the board; a new order arrives with the banner and the badge', async ({
  page,
  request,
}) => {
  const rows = await openBoard(page);
  // The badge counts status NEW alone, while the NEW lane also holds ACKNOWLEDGED orders, so the
  // two numbers can differ.
  const fresh = rows.filter((r) => r.status === 'NEW');
  await expect(page.getByTestId('kitchen-badge')).toHaveText(String(fresh.length));
  await expect(page.getByText(/^Updated \d+ s ago$/)).toBeVisible();

  // The first banner has to be gone before the order arrives; otherwise the banner seen next could
  // be the old one.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('kitchen-banner')).toBeHidden();
  const order = await arrive(request);
  await expect(page.getByTestId('kitchen-banner')).toContainText(`New order ${order.reference}`);
  // With three NEW rows at the start, the badge goes from 3 to 4.
  await expect(page.getByTestId('kitchen-badge')).toHaveText(String(fresh.length + 1));
  await expect(card(page, 'NEW', order.reference)).toBeVisible();

  await page.getByRole('button', { name: 'Workspaces / Settings' }).click();
  await expect(page.getByText('Settings / Profile')).toBeVisible();
});

test('Accept order, Start preparing, Mark ready and Complete move a card across the lanes and off the board', async ({
  page,
  request,
}) => {
  // The wide layout has all three lanes on the page at once. In the narrow one only the chosen
  // lane exists, and a card that moved on could not be found.
  await page.setViewportSize({ width: 1280, height: 900 });
  await openBoard(page);
  const order = await arrive(request);
  await expect(card(page, 'NEW', order.reference)).toBeVisible();

  // The button is named with the order's reference, so the same action on another card is not
  // pressed. Without a lane to look in, the step only presses the button.
  const step = async (action: string, toLane: string | undefined) => {
    await page.getByRole('button', { name: `${action}, order ${order.reference}` }).click();
    if (toLane) await expect(card(page, toLane, order.reference)).toBeVisible();
  };
  // An accepted order stays in the NEW lane, so the card check alone would pass even if nothing
  // had happened; the Start preparing button that follows is the real sign of acceptance.
  await step('Accept order', 'NEW');
  await expect(page.getByRole('button', { name: `Start preparing, order ${order.reference}` })).toBeVisible();
  await step('Start preparing', 'PREPARING');
  // Together with the check in the target lane this shows that the card moved and was not merely
  // added there.
  await expect(card(page, 'NEW', order.reference)).toBeHidden();
  await step('Mark ready', 'READY');
  await expect(card(page, 'PREPARING', order.reference)).toBeHidden();
  await step('Complete', undefined);
  // Searches the whole page instead of one lane, since a completed order may not remain in any of
  // them.
  await expect(page.getByText(`Order ${order.reference}`, { exact: true })).toBeHidden();

  // The server agrees: the order left the active board (plain localhost is the restaurant).
  const board = await request.get(`${E2E_ORIGIN}/api/v1/client/kitchen/board?location_id=1`, {
    ignoreHTTPSErrors: true,
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  const active = ((await board.json()) as { data: BoardRow[] }).data.map((r) => r.id);
  expect(active).not.toContain(order.id);
});

test('at 412 px one lane under the segmented control, at 1280 px three lanes', async ({ page, request }) => {
  // Fresh orders with one late one, as a kitchen sees them mid-service.
  const ages: Record<number, number> = { 8001: 11, 8002: 3, 8003: 6, 8004: 4, 8005: 2, 8006: 1, 8007: 0 };
  // The ages are set before the board opens so that its first load already has them. Object keys
  // come back as strings, hence Number(id): the first call sends order 8001 with 11 minutes.
  for (const [id, minutes] of Object.entries(ages)) {
    await control(request, 'POST', 'kitchen/age', { business: 'restaurant', order_id: Number(id), minutes });
  }
  const rows = await openBoard(page);
  // Counts by the statuses a lane gathers: one NEW and two ACKNOWLEDGED rows make 3 for the NEW
  // lane.
  const count = (status: string[]) => rows.filter((r) => status.includes(r.status)).length;
  await page.getByRole('button', { name: 'Dismiss' }).click();

  await expect(page.getByText(`NEW · ${count(['NEW', 'ACKNOWLEDGED'])}`)).toBeVisible();
  // A count of zero is stricter than hidden: the lanes that are not chosen must be absent from the
  // page.
  await expect(lane(page, 'PREPARING')).toHaveCount(0);
  // A locator that matches twice fails this check, so exactly one card in the shown lane may be
  // marked late.
  await expect(page.getByText('LATE', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/kitchen-board-412.png` });
  await page.getByRole('button', { name: /^PREPARING lane/ }).click();
  await expect(page.getByText(`PREPARING · ${count(['PREPARING'])}`)).toBeVisible();
  await expect(lane(page, 'NEW')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/kitchen-board-412-preparing.png` });

  await page.setViewportSize({ width: 1280, height: 900 });
  for (const [name, statuses] of [
    ['NEW', ['NEW', 'ACKNOWLEDGED']],
    ['PREPARING', ['PREPARING']],
    ['READY', ['READY']],
  ] as const) {
    // The lists are read-only because of "as const", and count takes a plain array, so each is
    // copied first.
    await expect(lane(page, name).getByText(`${name} · ${count([...statuses])}`)).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^PREPARING lane/ })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/kitchen-board-1280.png` });

  // Relies on the sandbox starting with a READY order; the exclamation mark only satisfies the
  // type checker.
  const ready = rows.find((r) => r.status === 'READY')!;
  await page.getByRole('button', { name: `Order details, ${ready.reference}` }).click();
  // The viewport is 900 high, so a sheet of 80 % is 720 tall and its top edge comes to rest at
  // 180. The position is polled because it changes during the slide.
  const sheet = page.getByTestId('order-details-sheet');
  await expect(sheet).toBeVisible();
  // Opened at 80 % of the screen height once it has slid in.
  await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(180);
  await expect(sheet.getByRole('button', { name: 'Complete' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/kitchen-details-1280.png` });
});

/** The session token the app holds, read through the app's own request headers. */
async function tokenOf(page: Page): Promise<string> {
  // Waits for the next events request after the call, so the board must still be open and asking;
  // one sent earlier does not count.
  const req = page.waitForRequest((r) => r.url().includes('/api/v1/client/kitchen/events'));
  const header = (await req).headers().authorization ?? '';
  // The caller puts the Bearer prefix back itself, so it is taken off here. A request without the
  // header gives an empty string.
  return header.replace(/^Bearer /, '');
}

test('the kitchen user’s Home offers the way back to the board instead of an empty heading', async ({ page }) => {
  await openBoard(page);
  await page.getByRole('button', { name: 'Workspaces / Settings' }).click();
  await page.getByText('Back to Home', { exact: true }).click();
  const open = page.getByRole('button', { name: 'Open the kitchen board' });
  await expect(open).toBeVisible();
  // Checked after the board button is visible: by then Home has been drawn, and the absent heading
  // is not just a page still loading.
  await expect(page.getByText('Quick actions')).toHaveCount(0);
  await open.click();
  await expect(page.getByTestId('kitchen-board')).toBeVisible();
});
