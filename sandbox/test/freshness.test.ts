/*
 * Reads a product or customer page, changes the data through the API, a control route or the live
 * records in this process, then reads the page again and compares rows. keptPage reads twice first
 * so that there is something kept to go stale, and sell makes a real sale by preview and commit.
 * Edits made directly to the records are announced with changed() or happen while writing() is
 * open.
 */
import { sandboxSuite, type Harness } from './harness';

// List answers are kept between reads; these tests change the data in every way it can change and read
// the same page again, which must show the change.

type Row = Record<string, any>;

let h: Harness;
let token: string;
const B = 'wholesale';
sandboxSuite({ roles: ['owner'], business: B, reset: 'afterEach' }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});

const PAGE = { location_id: '1', limit: '25' };
const page = async (t = token) => (await h.get('products', { token: t, query: PAGE, business: B })).body.data as Row[];
/** The page read twice, so that the second one may come from what was kept. */
async function keptPage(): Promise<Row[]> {
  await page();
  return page();
}
const productOf = (rows: Row[], id: number) => rows.find((r) => r.id === id)!;
/**
 * A function and not a constant, because h is set only once the suite has started.
 */
const sandbox = () => h.running.sandbox;

let n = 0;
/**
 * Gives every sale its own idempotency key; a repeated one could bring back an earlier sale's
 * answer or be refused.
 */
const key = () => `fresh-${++n}`;

async function sell(productId: number, quantity: number): Promise<void> {
  // Sells to the first customer listed, which the balance test below relies on when it expects
  // before[0] to change.
  const c = ((await h.get('customers', { token, query: { limit: '1' }, business: B })).body.data as Row[])[0];
  const body = {
    customer_id: c.id,
    location_id: 1,
    date: '2026-12-20',
    notes: '',
    lines: [{ variation_id: productId, quantity: String(quantity) }],
  };
  // Preview and commit share this key, and the fingerprint from the preview goes into the commit.
  const k = key();
  const preview = await h.post('actions/sale_create/preview', body, { token, key: k, business: B });
  const commit = await h.post(
    'actions/sale_create',
    { ...body, quote_fingerprint: preview.body.preview.fingerprint },
    { token, key: k, business: B },
  );
  expect(commit.body.status).toBe('EXECUTED');
}

describe('a list page read again after a change', () => {
  // Each row gives a change and the fields expected after it, worked out from the row before: a
  // stock of 12 must read 10 after a sale of 2.
  test.each<[string, (p: Row) => Promise<void>, (before: Row) => Row]>([
    ['a sale through the API', (p) => sell(p.id, 2), (p) => ({ stock_quantity: p.stock_quantity - 2 })],
    [
      'a price set by the test control',
      async (p) => void (await h.control('POST', 'price', { business: B, product_id: p.id, price: '123.45' })),
      () => ({ price: '123.45' }),
    ],
    [
      'a change made in process and marked',
      async (p) => {
        sandbox()
          .business(B)
          .products.find((x) => x.id === p.id)!.name = 'Renamed in process';
        sandbox().changed();
      },
      () => ({ name: 'Renamed in process' }),
    ],
    [
      'a reset after a price change',
      async (p) => {
        await h.control('POST', 'price', { business: B, product_id: p.id, price: '1.00' });
        // Reads the page at price 1.00 so that this version may be kept as well; the reset then
        // has to displace it.
        await page();
        await h.control('POST', 'reset');
      },
      (p) => ({ price: p.price }),
    ],
  ])('%s shows it', async (_name, change, expected) => {
    // A stock of at least 10 leaves enough for the sale of 2.
    const before = (await keptPage()).find((p) => p.stock_quantity >= 10)!;
    await change(before);
    expect(productOf(await page(), before.id)).toMatchObject(expected(before));
  });

  test('changes made while a write still runs are shown, and nothing read meanwhile is kept', async () => {
    const p = (await keptPage())[0];
    const record = sandbox()
      .business(B)
      .products.find((x) => x.id === p.id)!;
    let finish: () => void = () => undefined;
    // The write stays open until finish is called, as its promise resolves only then.
    const write = sandbox().writing(() => new Promise<void>((resolve) => (finish = resolve)));
    // No changed() call follows these edits. Had the read at 11.11 been kept, the next one would
    // show it again instead of 22.22.
    record.price = '11.11';
    expect(productOf(await page(), p.id).price).toBe('11.11');
    record.price = '22.22';
    expect(productOf(await page(), p.id).price).toBe('22.22');
    finish();
    await write;
    expect(productOf(await page(), p.id).price).toBe('22.22');
  });

  test('each role keeps its own page: the read-only demo is offered no actions after the owner read it', async () => {
    const demo = (await h.post('demo-login', { device_id: 'fresh' }, { business: B })).body.access_token as string;
    const customers = async (t: string) =>
      (await h.get('customers', { token: t, query: { limit: '5' }, business: B })).body.data as Row[];
    // The owner reads first, twice, so a page with actions may already be kept when the demo user
    // asks for the same one. If the two shared it, the five demo rows would not all have empty
    // actions.
    await customers(token);
    expect((await customers(token)).some((c) => c.actions.length > 0)).toBe(true);
    expect((await customers(demo)).map((c) => c.actions)).toEqual([[], [], [], [], []]);
  });
});

describe('a list page read again after a write that logs what it changed', () => {
  const customers = async () =>
    (await h.get('customers', { token, query: { limit: '25', summary: '1' }, business: B })).body.data as Row[];

  test('shows the new balance of the customer a sale was made to, and leaves the other rows as they were', async () => {
    await customers();
    const before = await customers();
    const product = (await keptPage()).find((p) => p.stock_quantity >= 10)!;
    await sell(product.id, 1);
    const after = await customers();
    // Rows are compared by position, so a change in their order would also show up as changed
    // rows.
    const changed = after.filter((c, i) => JSON.stringify(c) !== JSON.stringify(before[i]));
    expect(changed.map((c) => c.id)).toEqual([before[0].id]);
    expect(Number(changed[0].balance)).toBeGreaterThan(Number(before[0].balance));
    expect(productOf(await page(), product.id).stock_quantity).toBe(product.stock_quantity - 1);
  });

  test('a change said to be logged that was not fails the read under the tests check', async () => {
    await customers();
    const c = sandbox().business(B).customers[1];
    c.balance = '999.99';
    // Passing true claims that the change was logged, though the balance was edited directly. The
    // check that the harness switches on compares the two and makes the read fail.
    sandbox().changed(true);
    // The server logs its unexpected failures; here that line is the point, not noise in the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await h.get('customers', { token, query: { limit: '25', summary: '1' }, business: B });
      expect(res.status).toBe(500);
      expect(logged).toHaveBeenCalledWith(
        'sandbox: unexpected failure',
        expect.objectContaining({ message: expect.stringMatching(/was not logged/) as unknown }),
      );
    } finally {
      logged.mockRestore();
    }
    // Without the argument, the same edit counts as an ordinary change, so the next read succeeds
    // and shows the new balance.
    sandbox().changed();
    expect((await customers())[1].balance).toBe('999.99');
  });
});
