// The kitchen board as a wall display, at a landscape wall tablet's, a portrait tablet's and a phone's
// size: cancel asks first, keys alone run an order through, all-day counts, pickup waits that are not
// late, notices that move no card, and type and contrast in both schemes (screenshots for a person to
// look at go to e2e-screens/, or SCREENS_DIR).
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { textContrasts } from './contrast';
import { control, reset, signIn } from './helpers';

const SHOTS = process.env.SCREENS_DIR ?? 'e2e-screens';
const LOCATION = 'Main Dining Room';
/**
 * The whole group of tests below runs once for each size. A width of 600 divides them: 1280 and
 * 800 are held to the wall display's type sizes, 412 to the phone's.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
] as const;

interface Item {
  name: string;
  /**
   * Either form may arrive, so sums go through Number(); adding the strings "2" and "1" would give
   * "21".
   */
  quantity: number | string;
}
interface BoardRow {
  id: number;
  reference: string;
  status: string;
  items?: Item[];
  notes?: string;
}

/**
 * Written as getComputedStyle reports colours, because toHaveCSS compares with the computed value.
 * They tell the tests which scheme the board is drawn in.
 */
const LIGHT_BACKGROUND = 'rgb(243, 247, 245)';
const DARK_BACKGROUND = 'rgb(14, 21, 19)';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await reset(request);
});

/**
 * Signs in as the kitchen user and returns the rows of the board's first answer, so that a test
 * can compare the screen with what the server sent. The wait is set up before signing in, because
 * choosing the location there already leads to the board.
 */
async function openBoard(page: Page): Promise<BoardRow[]> {
  const board = page.waitForResponse((r) => r.url().includes('/api/v1/client/kitchen/board?'));
  await signIn(page, { business: 'restaurant', user: 'kitchen', location: LOCATION });
  const rows = ((await (await board).json()) as { data: BoardRow[] }).data;
  await expect(page.getByTestId('kitchen-board')).toBeVisible();
  // first() is needed because or() may match both the card and the text, and an assertion on two
  // elements fails in strict mode.
  await expect(page.getByTestId(`order-card-${rows[0].id}`).or(page.getByText('All clear')).first()).toBeVisible();
  return rows;
}

/**
 * Makes the sandbox take in a new order and returns it, so a test knows its id and reference
 * without reading the page. Called after openBoard, it tests how an open board receives an order.
 */
async function arrive(request: APIRequestContext): Promise<BoardRow> {
  const answer = (await control(request, 'POST', 'kitchen/arrive', { business: 'restaurant', location_id: 1 })) as {
    order: BoardRow;
  };
  return answer.order;
}

/**
 * A locator is looked up again at each use, so one made here keeps finding the same order after
 * its card has moved to another lane.
 */
const card = (page: Page, id: number) => page.getByTestId(`order-card-${id}`);
const lane = (page: Page, name: string) => page.getByTestId(`lane-${name}`);

/** On a board that shows one lane at a time, shows `name`; side by side, every lane is shown already. */
async function showLane(page: Page, name: string) {
  const segment = page.getByRole('button', { name: new RegExp(`^${name} lane`) });
  // count() does not wait: on a board that is not drawn yet it would give 0 and the lane switch
  // would be skipped. Call this only after openBoard.
  if ((await segment.count()) > 0) await segment.click();
  await expect(lane(page, name)).toBeVisible();
}

/**
 * Returns a live array that the listener goes on filling, so call it before the first action and
 * read it when the actions are done. Only POSTs to kitchen orders are kept; the board's own
 * loading does not count.
 */
function transitions(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/kitchen/orders/')) posts.push(r);
  });
  return posts;
}

/**
 * The computed size is a string such as "28px"; parseFloat leaves the number 28.
 */
const fontSize = async (selector: ReturnType<Page['getByTestId']>) =>
  selector.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('cancel asks first: "Keep order" keeps it, "Cancel order" cancels it', async ({ page }) => {
      const posts = transitions(page);
      const rows = await openBoard(page);
      // The test relies on the seeded board holding at least one NEW order; without one the next
      // step throws.
      const order = rows.find((r) => r.status === 'NEW')!;
      await page.getByRole('button', { name: `Order details, ${order.reference}` }).click();
      const sheet = page.getByTestId('order-details-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Accept order' })).toBeVisible();

      await sheet.getByRole('button', { name: 'Cancel order…' }).click();
      // Made once and used for both openings of the question, since the locator finds whichever
      // dialog is open at that moment.
      const dialog = page.getByRole('dialog', { name: `Cancel order ${order.reference}?` });
      await expect(dialog).toBeVisible();
      for (const item of order.items ?? []) {
        await expect(dialog.getByText(`${item.quantity} × ${item.name}`).first()).toBeVisible();
      }
      await dialog.getByRole('button', { name: 'Keep order' }).click();
      await expect(dialog).toBeHidden();
      // The sheet's own close is a plain close.
      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(sheet).toBeHidden();
      await expect(card(page, order.id)).toBeVisible();
      // Keeping the order must send nothing. This has to be checked before the second round, which
      // adds its own request to the same array.
      expect(posts).toHaveLength(0);

      await page.getByRole('button', { name: `Order details, ${order.reference}` }).click();
      await sheet.getByRole('button', { name: 'Cancel order…' }).click();
      await dialog.getByRole('button', { name: 'Cancel order', exact: true }).click();
      await expect(card(page, order.id)).toBeHidden();
      // Comparing the whole list proves that exactly one request was sent, with version 1 beside
      // the new status.
      expect(posts.map((r) => r.postDataJSON())).toEqual([{ status: 'CANCELLED', version: 1 }]);
      // Cancelled here: no "was cancelled elsewhere" notice.
      await page.waitForTimeout(4_500);
      // A count of 0 is met as soon as nothing is there, so without the pause before it a notice
      // that comes late would go unseen.
      await expect(page.getByTestId('kitchen-notice')).toHaveCount(0);
    });

    test('keys alone move an order through every stage, with the selection in view', async ({ page, request }) => {
      const posts = transitions(page);
      await openBoard(page);
      const order = await arrive(request);
      await expect(card(page, order.id)).toBeVisible();

      await page.keyboard.press('?');
      const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await expect(help.getByText('Enter or Space')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(help).toBeHidden();

      // The first NEW card, then down to the last: the order that just arrived.
      await page.keyboard.press('1');
      // Eight steps from the first card reach the ninth. With fewer cards the selection has to
      // stop at the last one, and a lane of more than nine would need more presses.
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
      const selected = card(page, order.id);
      await expect(selected).toHaveAttribute('aria-selected', 'true');
      await expect(selected).toBeInViewport();

      await page.keyboard.press('Enter');
      // Each key waits until the previous change is drawn; pressed too early, it could still act
      // on the order's old status.
      await expect(selected.getByText('Acknowledged')).toBeVisible();
      await page.keyboard.press(' ');
      // Looking inside the lane proves that the card has moved. No showLane is called, so a board
      // that shows one lane at a time must follow the card by itself.
      await expect(lane(page, 'PREPARING').getByTestId(`order-card-${order.id}`)).toBeInViewport();
      await page.keyboard.press('Enter');
      await expect(lane(page, 'READY').getByTestId(`order-card-${order.id}`)).toBeInViewport();
      await expect(selected).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Enter');
      await expect(selected).toHaveCount(0);
      // The exact list shows that no stage was skipped and no key press sent twice.
      expect(posts.map((r) => r.postDataJSON().status)).toEqual(['ACKNOWLEDGED', 'PREPARING', 'READY', 'COMPLETED']);

      // D opens the details of the card now selected.
      await page.keyboard.press('1');
      await page.keyboard.press('d');
      await expect(page.getByTestId('order-details-sheet')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('order-details-sheet')).toBeHidden();

      // Under the settings page the board hears no keys.
      await page.getByRole('button', { name: 'Workspaces / Settings' }).click();
      await expect(page.getByText('Back to Home', { exact: true })).toBeVisible();
      await page.keyboard.press('1');
      await page.keyboard.press('Enter');
      await page.keyboard.press('?');
      // Gives a dialog or a request that should not come the time to appear, as the two checks
      // after it would otherwise pass at once.
      await page.waitForTimeout(500);
      await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toHaveCount(0);
      expect(posts).toHaveLength(4);
    });

    test('all-day counts add up the lines of the orders still to cook, largest first', async ({ page }) => {
      const rows = await openBoard(page);
      const totals = new Map<string, number>();
      for (const row of rows) {
        // READY orders are already cooked, so their lines stay out of the totals.
        if (!['NEW', 'ACKNOWLEDGED', 'PREPARING'].includes(row.status)) continue;
        for (const item of row.items ?? []) totals.set(item.name, (totals.get(item.name) ?? 0) + Number(item.quantity));
      }
      // Lines of 2 and 1 for the same name have become one total of 3. Larger totals come first
      // and equal ones go by name, which gives the order a single right answer.
      const expected = [...totals]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .map(([name, quantity]) => `${quantity} × ${name}`);

      await page.getByRole('button', { name: 'All-day counts' }).click();
      const strip = page.getByTestId('all-day');
      await expect(strip).toBeVisible();
      const shown = await strip
        .getByTestId('all-day-item')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      expect(shown).toEqual(expected);

      // The lines drawn on the cooking lanes' cards say the same.
      const drawn = new Map<string, number>();
      // Two lanes cover the three statuses counted above: an acknowledged order stays in the NEW
      // lane until it is being prepared.
      for (const name of ['NEW', 'PREPARING']) {
        await showLane(page, name);
        for (const line of await lane(page, name).getByTestId('order-item').allTextContents()) {
          // "2 × Soup" gives the quantity "2" and the item "Soup". A line of any other shape
          // yields null, and taking it apart fails the test.
          const [, quantity, item] = /^(\d+) × (.+)$/.exec(line)!;
          drawn.set(item, (drawn.get(item) ?? 0) + Number(quantity));
        }
      }
      // Turned into plain objects, the two maps are compared by name and total, whatever order the
      // cards were read in.
      expect(Object.fromEntries(drawn)).toEqual(Object.fromEntries(totals));
      await page.getByRole('button', { name: 'All-day counts' }).click();
      await expect(strip).toBeHidden();
    });

    test('a READY order waiting longer than 8 minutes is not drawn late; a cooking one is', async ({
      page,
      request,
    }) => {
      // 8006 is the seeded READY order, 8001 a NEW one.
      for (const id of [8001, 8006]) {
        // Both orders get the same 11 minutes before the board opens, so only their status can
        // explain why one is late and the other is not.
        await control(request, 'POST', 'kitchen/age', { business: 'restaurant', order_id: id, minutes: 11 });
      }
      const rows = await openBoard(page);
      expect(rows.find((r) => r.id === 8006)?.status).toBe('READY');
      // Checked before the switch to READY, because a board with one lane at a time no longer
      // shows this card afterwards.
      await expect(card(page, 8001).getByText('LATE', { exact: true })).toBeVisible();
      await showLane(page, 'READY');
      const ready = card(page, 8006);
      // The leading \S* leaves room for an icon glyph drawn directly before the word.
      await expect(ready.getByTestId('order-age')).toHaveText(/^\S*Ready \d+ min · waiting for pickup$/u);
      await expect(ready.getByText('LATE', { exact: true })).toHaveCount(0);
      await expect(ready.getByTestId('order-age')).not.toHaveAccessibleName(/late/);
    });

    test('a new-order banner and a cancelled-elsewhere notice float: no card moves', async ({ page, request }) => {
      await openBoard(page);
      // The banner already up after opening is dismissed first, so the position measured next is
      // that of a board without one.
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByTestId('kitchen-banner')).toBeHidden();
      const watched = card(page, 8001);
      const before = await watched.boundingBox();

      const order = await arrive(request);
      await expect(page.getByTestId('kitchen-banner')).toContainText(`New order ${order.reference}`);
      // The box holds x, y, width and height, so this fails if the banner pushes the card aside or
      // resizes it.
      expect(await watched.boundingBox()).toEqual(before);

      // The change is made through the sandbox and not on this page, which is what makes it a
      // cancellation from elsewhere.
      const moved = (await control(request, 'POST', 'kitchen/move', {
        business: 'restaurant',
        order_id: 8002,
        status: 'CANCELLED',
      })) as { order: BoardRow };
      const notice = page.getByTestId('kitchen-notice');
      await expect(notice).toHaveText(new RegExp(`Order ${moved.order.reference} was cancelled`));
      await expect(card(page, 8002)).toHaveCount(0);
      expect(await watched.boundingBox()).toEqual(before);
      // The notice goes by itself.
      await expect(notice).toHaveCount(0, { timeout: 15_000 });
    });

    test('type read from two metres, and every text at 4.5 : 1 or more in the light and the dark board', async ({
      page,
      request,
    }) => {
      // The two ages bring a late card and a younger one into view, so their colours are among
      // those measured.
      await control(request, 'POST', 'kitchen/age', { business: 'restaurant', order_id: 8001, minutes: 11 });
      await control(request, 'POST', 'kitchen/age', { business: 'restaurant', order_id: 8003, minutes: 6 });
      const rows = await openBoard(page);
      const board = page.getByTestId('kitchen-board');
      const first = card(page, rows[0].id);
      const reference = first.getByText(`Order ${rows[0].reference}`, { exact: true });
      const item = first.getByTestId('order-item').first();
      const wall = size.width >= 600;
      expect(await fontSize(reference)).toBeGreaterThanOrEqual(wall ? 28 : 22);
      expect(await fontSize(item)).toBeGreaterThanOrEqual(wall ? 24 : 18);
      // Together with the lower bounds this leaves a phone 22 to 24 pixels for the reference and
      // exactly 18 for an item.
      if (!wall) {
        // A phone keeps its density.
        expect(await fontSize(reference)).toBeLessThanOrEqual(24);
        expect(await fontSize(item)).toBeLessThanOrEqual(18);
      }
      // References and badges never break inside, at this width too.
      for (const el of await board.getByText(/^Order K-\d+$/).all()) {
        // Height divided by line height gives the number of lines: 68 pixels at 34 a line is 2. It
        // needs a line height in pixels, since "normal" would parse to NaN and fail.
        const lines = await el.evaluate((e) =>
          Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
        );
        expect(lines).toBe(1);
      }

      // The counts strip and a notice are brought up first, so that the light round starts with
      // both on the screen.
      await page.getByRole('button', { name: 'All-day counts' }).click();
      await control(request, 'POST', 'kitchen/move', { business: 'restaurant', order_id: 8007, status: 'CANCELLED' });
      await expect(page.getByTestId('kitchen-notice')).toBeVisible();

      // Checks and photographs the board, then the sheet and the cancel question above it. The
      // caller chooses the scheme beforehand; the first check waits until it is drawn. Both layers
      // are closed again at the end, so that a second round can start from the bare board.
      const measure = async (scheme: 'light' | 'dark') => {
        await expect(board).toHaveCSS('background-color', scheme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
        const texts = await textContrasts(board);
        // Guards the next check, which an empty list of texts would pass.
        expect(texts.length).toBeGreaterThan(20);
        // Comparing the failing texts with an empty list makes the report name them, which a plain
        // count would not.
        expect(texts.filter((t) => t.ratio < 4.5)).toEqual([]);
        // No menu fading out or tooltip in the picture.
        await expect(page.getByRole('dialog', { name: 'Board' })).toHaveCount(0);
        await page.mouse.move(size.width / 2, size.height - 2);
        await page.screenshot({ path: `${SHOTS}/kitchen-wall-${size.width}x${size.height}-${scheme}.png` });

        // The details sheet and the cancel question, drawn above the board in its scheme.
        await page.getByRole('button', { name: `Order details, ${rows[0].reference}` }).click();
        const sheet = page.getByTestId('order-details-sheet');
        await expect(sheet).toBeVisible();
        // The sheet's top edge must settle a fifth of the way down, within half a pixel: 160 on a
        // height of 800, 183 on 915. Polling lets it finish moving before its contrast is
        // measured.
        await expect.poll(async () => (await sheet.boundingBox())?.y).toBeCloseTo(size.height * 0.2, 0);
        expect((await textContrasts(sheet)).filter((t) => t.ratio < 4.5)).toEqual([]);
        await sheet.getByRole('button', { name: 'Cancel order…' }).click();
        const dialog = page.getByRole('dialog', { name: `Cancel order ${rows[0].reference}?` });
        await expect(dialog).toBeVisible();
        // Paper's dialog fades in: measured once it stands still.
        await expect
          .poll(() => dialog.evaluate((e) => getComputedStyle(e.querySelector('div') ?? e).opacity))
          .toBe('1');
        expect((await textContrasts(dialog)).filter((t) => t.ratio < 4.5)).toEqual([]);
        await page.screenshot({ path: `${SHOTS}/kitchen-wall-${size.width}x${size.height}-${scheme}-cancel.png` });
        await dialog.getByRole('button', { name: 'Keep order' }).click();
        await sheet.getByRole('button', { name: 'Close', exact: true }).click();
        await expect(sheet).toBeHidden();
      };
      const choose = async (appearance: string) => {
        await page.getByRole('button', { name: 'Board menu' }).click();
        await page.getByRole('radio', { name: appearance }).click();
      };
      // Light comes first because nothing has been chosen yet and the board still follows the
      // system.
      await measure('light');
      await choose('Dark');
      await measure('dark');
      await showLane(page, 'READY');
      await page.screenshot({ path: `${SHOTS}/kitchen-wall-${size.width}x${size.height}-dark-ready.png` });
      // Back to following the system, which is light here.
      await choose('Follow system');
      await expect(board).toHaveCSS('background-color', LIGHT_BACKGROUND);
    });
  });
}

test.describe('a system in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the board follows the system by default, and its menu chooses light over it', async ({ page }) => {
    await openBoard(page);
    const board = page.getByTestId('kitchen-board');
    await expect(board).toHaveCSS('background-color', DARK_BACKGROUND);
    await page.getByRole('button', { name: 'Board menu' }).click();
    await expect(page.getByRole('radio', { name: 'Follow system' })).toHaveAttribute('aria-checked', 'true');
    const menu = page.getByRole('dialog', { name: 'Board' });
    // Waits until the menu is fully opaque, so the contrast is not measured halfway through its
    // fade.
    await expect.poll(() => menu.evaluate((e) => getComputedStyle(e.querySelector('div') ?? e).opacity)).toBe('1');
    expect((await textContrasts(menu)).filter((t) => t.ratio < 4.5)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/kitchen-wall-menu-dark.png` });
    await page.getByRole('radio', { name: 'Light' }).click();
    await expect(board).toHaveCSS('background-color', LIGHT_BACKGROUND);

    // Following the system again, the board changes when the system does, while it is open.
    await page.getByRole('button', { name: 'Board menu' }).click();
    await page.getByRole('radio', { name: 'Follow system' }).click();
    await expect(board).toHaveCSS('background-color', DARK_BACKGROUND);
    // Changes the emulated system scheme without reloading the page, so the board has to react
    // while it is running.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(board).toHaveCSS('background-color', LIGHT_BACKGROUND);
    await expect(page.getByTestId('order-card-8001')).toBeVisible();
  });
});

test.describe('360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('on a small phone no reference, badge or lane name breaks or is cut short', async ({ page, request }) => {
    // Makes one order late; without it there might be no LATE badge, and the check for one below
    // needs at least one match.
    await control(request, 'POST', 'kitchen/age', { business: 'restaurant', order_id: 8001, minutes: 11 });
    await openBoard(page);
    const whole = async (texts: ReturnType<Page['getByText']>) => {
      const all = await texts.all();
      // all() does not wait and may return nothing, in which case the loop would pass without
      // looking at any text.
      expect(all.length).toBeGreaterThan(0);
      for (const el of all) {
        const fit = await el.evaluate((e) => {
          // The text's line boxes: one top for one line.
          const range = document.createRange();
          range.selectNodeContents(e);
          // Rounding joins pieces of one line: tops of 100.2 and 100.4 both become 100. A second
          // line at 124 adds another top, so the size is the number of lines.
          const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          // Text wider than its box counts as cut; one pixel is allowed because both widths are
          // rounded to whole numbers.
          return { lines: tops.size, cut: e.scrollWidth > e.clientWidth + 1 };
        });
        // The element's own text is passed as the message, so a failure says which one did not
        // fit.
        expect(fit, await el.innerText()).toEqual({ lines: 1, cut: false });
      }
    };
    const board = page.getByTestId('kitchen-board');
    await whole(board.getByText(/^Order K-\d+$/));
    await whole(board.getByText('LATE', { exact: true }));
    await whole(board.getByText(/^(New|Acknowledged)$/));
    // No lane is switched here: all three names have to be on the board whichever lane is open.
    // The exact match respects case, so "NEW" does not pick up the "New" badges checked above.
    for (const name of ['NEW', 'PREPARING', 'READY']) await whole(board.getByText(name, { exact: true }));
  });
});
