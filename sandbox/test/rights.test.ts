/*
 * Compares what the server says a user may do with what it then allows. Party rows and details
 * carry crm_authorized, ledger_authorized and a list of actions; the tests check these per role
 * and then call the matching routes to see that the answers agree. Tokens for all roles are
 * gathered once in a shared map during setup, which must finish before a test looks one up by role
 * name.
 */
import { sandboxSuite, type Harness } from './harness';

type Row = Record<string, unknown>;

let h: Harness;
/**
 * Filled in place during setup, so the tables below can name a role and find its token when the
 * test runs.
 */
const tokens: Record<string, string> = {};
sandboxSuite({ roles: ['owner', 'sales', 'purchasing'], reset: 'afterEach' }, async (s) => {
  h = s.h;
  Object.assign(tokens, s.tokens);
  // The demo user comes from its own login route and a device id, not from the roles list, so its
  // token is added separately.
  tokens.demo = (await h.post('demo-login', { device_id: 'rights-test' })).body.access_token as string;
});

/**
 * Takes the first row of a list as the sample record for the given user.
 */
const first = async (path: string, token: string): Promise<Row> =>
  ((await h.get(path, { token, query: { limit: '1', summary: '1' } })).body.data as Row[])[0];

describe('the rights a party record carries match what the user may do with it', () => {
  test.each([
    // role, list, detail path, crm_authorized, ledger_authorized, actions
    ['owner', 'customers', 'parties/customer', true, true, ['sale_create', 'customer_receive_money']],
    ['sales', 'customers', 'parties/customer', false, true, ['sale_create', 'customer_receive_money']],
    [
      'owner',
      'suppliers',
      'parties/supplier',
      false,
      true,
      ['purchase_create', 'purchase_order', 'supplier_make_payment'],
    ],
    [
      'purchasing',
      'suppliers',
      'parties/supplier',
      false,
      true,
      ['purchase_create', 'purchase_order', 'supplier_make_payment'],
    ],
    ['demo', 'customers', 'parties/customer', false, true, []],
    ['demo', 'suppliers', 'parties/supplier', false, true, []],
  ])('%s on %s', async (role, list, detailPath, crm, ledger, actions) => {
    const token = tokens[role as string];
    const row = await first(list as string, token);
    const detail = (await h.get(`${detailPath as string}/${row.id as number}`, { token })).body;
    // The list row and the detail record must give the same rights, so a client can use either one
    // to decide what to show.
    for (const record of [row, detail]) {
      expect(record.crm_authorized).toBe(crm);
      expect(record.ledger_authorized).toBe(ledger);
      // The comparison is exact, including order. The demo user gets an empty array, not a missing
      // field.
      expect(record.actions).toEqual(actions);
    }
  });

  test.each([
    ['owner', 200],
    ['sales', 403],
    ['demo', 403],
  ])('a follow-up by %s answers %s, as crm_authorized says', async (role, status) => {
    const token = tokens[role];
    const row = await first('customers', token);
    const r = await h.post(
      `customers/${row.id as number}/follow-ups`,
      {
        title: 'Call back',
        description: '',
        start_datetime: '2026-12-21 09:00:00',
        end_datetime: '2026-12-21 09:30:00',
      },
      { token },
    );
    expect(r.status).toBe(status);
    // Ties the flag to the real outcome: the owner gets 200 and must have true, while sales and
    // demo get 403 and must have false.
    expect(row.crm_authorized).toBe(status === 200);
  });

  test('the statement is offered where it can be read', async () => {
    // Each role is paired with a list it may read; sales users, for example, have no access to
    // suppliers.
    for (const [role, list] of [
      ['sales', 'customers'],
      ['purchasing', 'suppliers'],
    ]) {
      const token = tokens[role];
      const row = await first(list, token);
      expect(row.ledger_authorized).toBe(true);
      expect((await h.get(`${list}/${row.id as number}/ledger`, { token })).status).toBe(200);
    }
  });

  test('every listed action previews without a 403', async () => {
    const token = tokens.sales;
    const row = await first('customers', token);
    for (const type of row.actions as string[]) {
      // The body holds only a location, so a preview may well fail on missing fields. Only a 403
      // would contradict the offered action.
      const r = await h.post(`actions/${type}/preview`, { location_id: 1 }, { token, key: `rights-${type}` });
      expect(r.status).not.toBe(403);
    }
  });

  test.each([
    ['owner', ['customer_receive_money', 'supplier_make_payment']],
    ['demo', []],
  ])('cash-bank offers %s the payment buttons %j', async (role, actions) => {
    const r = await h.get('cash-bank', { token: tokens[role as string] });
    expect(r.status).toBe(200);
    expect(r.body.actions).toEqual(actions);
  });
});
