/*
 * Checks that cursor paging keeps its place when the row the cursor names drops out of the
 * filtered list between two pages. The cases share one pattern: read the first page and the full
 * list, change the cursor row so the filter no longer matches it, then ask for the next page with
 * the old cursor. The full list has to be read before the change, since it supplies the expected
 * ids. These cases alter seeded rows, so the suite asks for a reset before each test.
 */
import { sandboxSuite, type Harness } from './harness';

type Row = Record<string, any>;

let h: Harness;
let owner: string;
let kitchen: string;
sandboxSuite({ roles: ['owner', 'kitchen'], reset: 'beforeEach' }, (s) => {
  h = s.h;
  owner = s.tokens.owner;
  kitchen = s.tokens.kitchen;
});

/**
 * Reduces a page to its ids in the order served, so comparisons cover order as well as membership.
 */
const ids = (r: { body: Row }) => (r.body.data as Row[]).map((o) => o.id as number);

describe('a page whose cursor row has left the list since the previous page', () => {
  test('the kitchen board goes on after an order completed on another screen, losing and repeating nothing', async () => {
    const board = (query: Record<string, string>) =>
      h.get('kitchen/board', { token: kitchen, query: { location_id: '1', limit: '3', ...query } });
    const first = await board({});
    expect(first.status).toBe(200);
    // Index 2 is the last row of a page of three, the one the next page continues from.
    const last = (first.body.data as Row[])[2];
    // Everything on the board minus the first page, computed while the cursor row is still there.
    // This is exactly what the remaining pages must add up to.
    const expected = ids(await board({ limit: '100' })).filter((id) => !ids(first).includes(id));
    // Another screen takes the cursor row off the board.
    const status = last.status === 'READY' ? 'COMPLETED' : 'CANCELLED';
    // A READY order can be completed; from the earlier statuses the order is cancelled instead.
    // Either way it leaves the board.
    const gone = await h.post(
      `kitchen/orders/${last.id as number}/transition`,
      { status, version: last.version },
      { token: kitchen, key: 'gone'.padEnd(32, '0') },
    );
    expect(gone.status).toBe(200);
    const rest: number[] = [];
    let after = String(first.body.next_cursor);
    // The limit of 10 rounds stops a cursor that never becomes null from looping forever. With
    // three rows a page it covers up to 30 remaining orders.
    for (let i = 0; i < 10; i++) {
      const r = await board({ after });
      expect(r.status).toBe(200);
      rest.push(...ids(r));
      if (r.body.next_cursor === null) break;
      after = String(r.body.next_cursor);
    }
    expect(rest).toEqual(expected);
  });

  test('an order list under a status filter goes on after its cursor order was decided', async () => {
    const pending = (query: Record<string, string>) =>
      h.get('approvals', { token: owner, query: { status: 'PENDING_APPROVAL', limit: '2', ...query } });
    const first = await pending({});
    const all = ids(await pending({ limit: '100' }));
    // The second row of a page of two, so its rejection takes away the row the cursor stands on.
    const cursorRow = (first.body.data as Row[])[1];
    expect(
      (
        await h.post(
          `approvals/${cursorRow.id as number}/reject`,
          { version: cursorRow.version, reason: 'no' },
          { token: owner, key: 'gone-approval'.padEnd(32, '0') },
        )
      ).status,
    ).toBe(200);
    const next = await pending({ after: String(first.body.next_cursor) });
    // More than four pending orders guarantee that the slice below holds two full rows, with the
    // list still going on after them.
    expect(all.length).toBeGreaterThan(4);
    expect(next.status).toBe(200);
    // Positions 2 and 3 of the old list. Restarting from the top would repeat the first order, and
    // skipping by count in the shortened list would miss one.
    expect(ids(next)).toEqual(all.slice(2, 4));
  });

  // A well-formed number that matches no customer is refused just like text; only the id of an
  // existing customer works as a cursor.
  test.each([
    ['customers', '999999', 400],
    ['customers', 'abc', 400],
    ['customers', '1001', 200],
  ])('%s after %s answers %s', async (path, after, status) => {
    const r = await h.get(path, { token: owner, query: { after } });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.error.code).toBe('INVALID_CURSOR');
  });
});

describe('a cursor row filtered out since keeps its place in the whole list', () => {
  test('orders under a status filter, in their newest-first order, go on after an order that was submitted', async () => {
    const sales = await h.login('sales');
    // Drafts saved on the device, newest first at the top of the list.
    for (let i = 1; i <= 4; i++) {
      // The loop index varies the note, the variation and the key, so the four saves are four
      // separate drafts and not replays of one.
      const cart = {
        customer_id: 1001,
        location_id: 1,
        date: '2026-12-20',
        notes: `draft ${i}`,
        lines: [{ variation_id: i, quantity: '1' }],
      };
      expect((await h.post('orders/draft', cart, { token: sales, key: `draft${i}`.padEnd(32, '0') })).status).toBe(200);
    }
    const drafts = (query: Record<string, string>) =>
      h.get('orders', { token: sales, query: { status: 'DRAFT', limit: '2', ...query } });
    const all = ids(await drafts({ limit: '100' }));
    // At least four drafts are needed for the slice from 2 to 4 to hold a whole second page.
    expect(all.length).toBeGreaterThan(3);
    const first = await drafts({});
    const cursorRow = (first.body.data as Row[])[1];
    const submitted = await h.post(
      `orders/${cursorRow.id as number}/submit`,
      { version: cursorRow.version },
      { token: sales },
    );
    // Comparing the status and error code together makes a failed submit show its reason in the
    // test output.
    expect([submitted.status, submitted.body.error?.code]).toEqual([200, undefined]);
    // Confirms the order has really left the DRAFT filter; otherwise the next page would prove
    // nothing.
    expect(submitted.body.status).not.toBe('DRAFT');
    const next = await drafts({ after: String(first.body.next_cursor) });
    expect(next.status).toBe(200);
    expect(ids(next)).toEqual(all.slice(2, 4));
  });

  test('low-stock products go on after a product that is no longer low', async () => {
    const low = (query: Record<string, string>) =>
      h.get('products', { token: owner, query: { low_stock: '1', location_id: '1', limit: '2', ...query } });
    const all = ids(await low({ limit: '100' }));
    expect(all.length).toBeGreaterThan(3);
    const first = await low({});
    const cursorRow = (first.body.data as Row[])[1];
    // Buying 500 units lifts the stock of the cursor product above its reorder level, which takes
    // it off the low-stock list.
    const body = {
      supplier_id: 2001,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      reference: 'restock',
      lines: [{ variation_id: cursorRow.id, quantity: '500', price: '1' }],
    };
    const key = 'restock'.padEnd(32, '0');
    // The preview supplies the fingerprint that the purchase itself must carry, and both calls use
    // the same body and key.
    const preview = await h.post('actions/purchase_create/preview', body, { token: owner, key });
    expect(
      (
        await h.post(
          'actions/purchase_create',
          { ...body, quote_fingerprint: preview.body.preview.fingerprint },
          { token: owner, key },
        )
      ).status,
    ).toBe(200);
    // Makes sure the restock had its effect before the old cursor is tried.
    expect(ids(await low({ limit: '100' }))).not.toContain(cursorRow.id);
    const next = await low({ after: String(first.body.next_cursor) });
    expect(next.status).toBe(200);
    expect(ids(next)).toEqual(all.slice(2, 4));
  });
});
