/*
 * Exercises the kitchen over HTTP-style calls: reading the board, moving orders between statuses
 * and following the event feed, then runs the tick that brings in new orders directly on seeded
 * data. Most cases take the board's event_cursor, cause a change, and read the feed from that
 * cursor, so the cursor has to be read before the change. Versions and idempotency keys tie the
 * steps together: a row read from the board supplies the version that the next transition must
 * quote. The suite asks for a reset before each test, because transitions use up rows in a given
 * status.
 */
import { sandboxSuite, type Harness } from './harness';
import { kitchenTick } from '../domain/kitchen';
import { seedBusiness } from '../data/seed';

type Row = Record<string, any>;

let h: Harness;
let kitchen: string;
let sales: string;
sandboxSuite({ roles: ['kitchen', 'sales'], reset: 'beforeEach' }, (s) => {
  h = s.h;
  kitchen = s.tokens.kitchen;
  sales = s.tokens.sales;
});

const board = (query: Record<string, string> = {}) =>
  h.get('kitchen/board', { token: kitchen, query: { location_id: '1', ...query } });
/**
 * Reads the events that come after the given cursor. The token and path can be replaced, so the
 * same helper also reads the order feed as a sales user.
 */
const events = (after: number, token = kitchen, path = 'kitchen/events') =>
  h.get(path, { token, query: { location_id: '1', after: String(after) } });
/**
 * Builds the idempotency key from the row id, version and status, padded or cut to 32 characters.
 * Id 12, version 1 and READY give "121READY" and 24 zeros. Calling this twice with the same
 * arguments therefore repeats the key, which the replay check below depends on.
 */
const move = (
  row: Row,
  status: string,
  version = row.version,
  key = `${row.id}${version}${status}`.padEnd(32, '0').slice(0, 32),
) => h.post(`kitchen/orders/${row.id}/transition`, { status, version }, { token: kitchen, key });

describe('kitchen board', () => {
  test('rows carry what the board and its cards read', async () => {
    const r = await board();
    expect(r.status).toBe(200);
    const rows = r.body.data as Row[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject({
      id: expect.any(Number),
      version: expect.any(Number),
      status: expect.any(String),
      reference: expect.any(String),
      created_at: expect.any(String),
      items: expect.any(Array),
    });
    // Comparing sets checks both directions: each of these four statuses occurs at least once, and
    // no finished or cancelled order is on the board.
    expect(new Set(rows.map((o) => o.status))).toEqual(new Set(['NEW', 'ACKNOWLEDGED', 'PREPARING', 'READY']));
    expect(rows.every((o) => o.location_id === 1)).toBe(true);
    expect(typeof r.body.event_cursor).toBe('number');
  });

  test('pages chain by next_cursor', async () => {
    const first = await board({ limit: '2' });
    expect(first.body.next_cursor).not.toBeNull();
    const second = await board({ limit: '2', after: String(first.body.next_cursor) });
    expect((second.body.data as Row[])[0].id).not.toBe((first.body.data as Row[])[0].id);
  });

  test('transitions follow the state machine and bump the version', async () => {
    const row = ((await board()).body.data as Row[]).find((o) => o.status === 'NEW')!;
    // NEW cannot jump straight to READY. The refusal must also leave the version alone, since the
    // next move quotes the same row.version and succeeds.
    const bad = await move(row, 'READY');
    expect(bad.status).toBe(422);
    expect(bad.body.error.code).toBe('INVALID_TRANSITION');
    const ok = await move(row, 'ACKNOWLEDGED');
    expect(ok.status).toBe(200);
    expect(ok.body.order).toMatchObject({ id: row.id, status: 'ACKNOWLEDGED', version: row.version + 1 });
    expect(ok.body.event).toMatchObject({
      order_id: row.id,
      type: 'KITCHEN_ORDER_UPDATED',
      status: 'ACKNOWLEDGED',
      sequence: row.version + 1,
      source: expect.any(String),
      tenant_uuid: expect.any(String),
      business_id: 103,
      location_id: 1,
    });
    // The separate key makes this a new request rather than a repeat, so the outdated version is
    // actually compared and gives 409.
    const stale = await move(row, 'ACKNOWLEDGED', row.version, 'f'.repeat(32));
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('VERSION_CONFLICT');
    // Same row, version and status as the successful move, hence the same key. The stored answer
    // comes back even though the version quoted is now one behind.
    const repeat = await move(row, 'ACKNOWLEDGED');
    expect(repeat.body).toEqual(ok.body);
  });

  test('another screen cancels an order: the feed says so, the board drops it, a READY row says since when', async () => {
    // Taken before the cancellation, so the feed read from here holds that one event and nothing
    // from the seed.
    const start = (await board()).body.event_cursor as number;
    const rows = (await board()).body.data as Row[];
    const ready = rows.find((o) => o.status === 'READY')!;
    // A READY row's updated_at must be later than its creation, because it is the time from which
    // a card can count the wait.
    expect(Date.parse(ready.updated_at)).toBeGreaterThan(Date.parse(ready.created_at));
    const row = rows.find((o) => o.status === 'NEW')!;
    const moved = await h.control('POST', 'kitchen/move', { order_id: row.id, status: 'CANCELLED' });
    expect(moved.status).toBe(200);
    expect(moved.body.order).toMatchObject({ id: row.id, status: 'CANCELLED', version: row.version + 1 });
    expect(((await events(start)).body.data as Row[]).map((e) => [e.order_id, e.type])).toEqual([
      [row.id, 'KITCHEN_ORDER_CANCELLED'],
    ]);
    expect(((await board()).body.data as Row[]).some((o) => o.id === row.id)).toBe(false);
    // A status outside the known set is refused with 422, even through the control route.
    expect((await h.control('POST', 'kitchen/move', { order_id: row.id, status: 'LOST' })).status).toBe(422);
  });

  test('the event cursor grows and READY reaches the order feed', async () => {
    const start = (await board()).body.event_cursor as number;
    const row = ((await board()).body.data as Row[]).find((o) => o.status === 'PREPARING')!;
    await move(row, 'READY');
    const feed = await events(start);
    // One transition adds one event, so the cursor advances by exactly 1.
    expect(feed.body.cursor).toBe(start + 1);
    expect((feed.body.data as Row[])[0]).toMatchObject({
      type: 'KITCHEN_ORDER_READY',
      status: 'READY',
      order_id: row.id,
    });
    const orders = await events(start, sales, 'orders/events');
    // The order feed is read with the sales token from the same starting cursor, and carries this
    // one event.
    expect((orders.body.data as Row[]).map((e) => e.type)).toEqual(['KITCHEN_ORDER_READY']);
    // Reading from the newest cursor gives an empty list and the same cursor back, so a polling
    // client keeps its place.
    expect((await events(feed.body.cursor)).body).toEqual({ data: [], cursor: start + 1 });
    // The row is still the snapshot from before READY. Its version has to be raised by one by
    // hand, otherwise this move would be a version conflict.
    const done = await move({ ...row, version: row.version + 1 }, 'COMPLETED');
    expect(done.body.order.status).toBe('COMPLETED');
    expect(((await board()).body.data as Row[]).some((o) => o.id === row.id)).toBe(false);
  });

  test('an executed restaurant order arrives in the kitchen', async () => {
    const start = (await board()).body.event_cursor as number;
    const c = ((await h.get('customers', { token: sales, query: { limit: '1' } })).body.data as Row[])[0];
    const p = (
      (await h.get('products', { token: sales, query: { location_id: '1', limit: '1' } })).body.data as Row[]
    )[0];
    const body = {
      customer_id: c.id,
      location_id: 1,
      date: '2026-12-20',
      notes: '',
      lines: [{ variation_id: p.id, quantity: '1' }],
    };
    // The quote comes first because the order must send back its fingerprint together with the
    // same body.
    const quote = await h.post('cart/validate', body, { token: sales });
    const order = await h.post(
      'orders',
      { ...body, quote_fingerprint: quote.body.fingerprint },
      { token: sales, key: 'a'.repeat(32) },
    );
    expect(order.body.status).toBe('EXECUTED');
    const feed = await events(start);
    expect((feed.body.data as Row[])[0]).toMatchObject({
      type: 'KITCHEN_ORDER_CREATED',
      status: 'NEW',
      reference: order.body.reference,
    });
  });

  test.each([
    ['another business', 'textile', 'owner', 403],
    ['a purchase-only user', 'restaurant', 'purchasing', 403],
  ])('%s has no kitchen', async (_name, business, role, status) => {
    const token = await h.login(role, business);
    const r = await h.get('kitchen/board', { token, business, query: { location_id: '1' } });
    expect(r.status).toBe(status);
  });

  test('a cursor from before a reset resumes at the end of the feed', async () => {
    // 100000 lies far beyond the end of the freshly seeded feed, as a cursor kept by a client
    // would after a reset.
    const r = await events(100000);
    expect(r.body.data).toEqual([]);
    expect(r.body.cursor).toBe((await board()).body.event_cursor);
  });
});

describe('arriving orders', () => {
  test('each tick adds a NEW order with its event; every third readies the oldest dish in preparation', () => {
    const s = seedBusiness('restaurant', 1, Date.now());
    const events = s.events.length;
    const orders = s.kitchenOrders.length;
    kitchenTick(s, Date.now(), 0);
    expect(s.kitchenOrders).toHaveLength(orders + 1);
    expect(s.events.slice(events).map((e) => [e.type, e.status])).toEqual([['KITCHEN_ORDER_CREATED', 'NEW']]);
    kitchenTick(s, Date.now(), 1);
    // The last argument counts ticks from 0, so 2 is the third tick. Its READY event comes after
    // the event for the order it adds, which is why the last entry is checked.
    kitchenTick(s, Date.now(), 2);
    expect(s.events[s.events.length - 1]).toMatchObject({ type: 'KITCHEN_ORDER_READY', status: 'READY' });
    // Holds the highest sequence seen for each order. Sequences must rise strictly within one
    // order, while different orders may interleave; the fallback of 0 means an order's first
    // sequence has to be at least 1.
    const sequences = new Map<unknown, number>();
    for (const e of s.events) {
      expect(e.sequence as number).toBeGreaterThan(sequences.get(e.order_id) ?? 0);
      sequences.set(e.order_id, e.sequence as number);
    }
  });
});
