/*
 * Drives RecordDetailModel without a screen, against a scripted server, ports that write down what
 * they were asked, a fixed clock and counted idempotency keys. A test builds a harness, scripts
 * the server's answers in the order the calls will be made, calls the model as the page would, and
 * then checks the row, the error text and the recorded calls. Reads started by open() finish only
 * after a flush, so tests that depend on the read wait for it before going on. Small helpers for
 * titles, dates and picture addresses are checked directly with tables of cases.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { CartLine, OrderCart } from '../../shared/cart/OrderCart';
import {
  NO_APP,
  REASON_LIMIT,
  RecordDetailModel,
  followUpBody,
  followUpStart,
  httpsImage,
  localDateTime,
  recordHeading,
  startOnDay,
  type ApprovalAction,
  type FollowUpAnswer,
  type RecordPorts,
} from './RecordDetailModel';
import { recordTitle } from '../../shared/navigation/routes';
import { flush } from '../../core/testing/clock';
import { testWorkspace, workspaceMatching } from '../../shared/testing/workspace';
import type { Workspace } from '../../shared/navigation/workspace';

/**
 * Months count from zero, so this is 5 March 2024, 14:07:33 in local time. Building it from local
 * parts keeps the expected texts the same whatever time zone the tests run in.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 33).getTime();

/**
 * The model together with a log of what it asked for. The arrays grow in call order, so their
 * order can be asserted as well as their contents.
 */
interface Harness {
  model: RecordDetailModel;
  api: ScriptedApi;
  cart: OrderCart;
  opened: { name: string; props: object; title?: string }[];
  closed: number;
  /**
   * Holds the actions that were asked about, whatever the answer was.
   */
  confirmations: ApprovalAction[];
  followUps: { start: Date; first: Date; last: Date }[];
  contacts: object[];
}

/**
 * Builds a model over recording ports, with opts changing how the ports answer. It does not call
 * open(), so a test that needs the first read has to start it; the others work on the record
 * exactly as given.
 */
function harness(
  record: JsonObject,
  kind: string,
  opts: {
    /**
     * Leaving this out means yes, while passing undefined means the dialog was dismissed.
     */
    confirm?: boolean | undefined;
    /**
     * Receives the proposed start, so a test can accept it unchanged. Without this function the
     * dialog counts as cancelled.
     */
    followUp?: (start: Date) => FollowUpAnswer | undefined;
    contact?: () => Promise<boolean>;
    orderTaking?: boolean;
    /**
     * Null stands for a workspace with no api; leaving it out gives a fresh ScriptedApi.
     */
    api?: ScriptedApi | null;
    cart?: OrderCart;
    locationName?: string;
  } = {},
): Harness {
  // Null is tested first because ?? treats null like a missing value and would put a new
  // ScriptedApi in its place.
  const api = opts.api === null ? undefined : (opts.api ?? new ScriptedApi());
  const cart = opts.cart ?? new OrderCart();
  // Numbers the keys key1, key2 and so on, which lets a test see whether a call was repeated under
  // its old key or sent under a new one.
  let n = 0;
  // Created before the model because the ports write into it and the model needs the ports. The
  // cast on api hides that it is undefined when opts.api is null, so such tests must not read
  // h.api.
  const h = {
    api: api as ScriptedApi,
    cart,
    opened: [],
    closed: 0,
    confirmations: [],
    followUps: [],
    contacts: [],
  } as Omit<Harness, 'model'>;
  // No notice port is given here; the cart test that checks the notice adds its own.
  const ports: RecordPorts = {
    openPage: (name, props, title) => void h.opened.push({ name, props, title }),
    confirmAction: async (action) => {
      h.confirmations.push(action);
      // Uses 'in' rather than ?? so that an explicit undefined reaches the model as a dismissal
      // instead of turning into true.
      return 'confirm' in opts ? opts.confirm : true;
    },
    askFollowUp: async (start, first, last) => {
      h.followUps.push({ start, first, last });
      return opts.followUp ? opts.followUp(start) : undefined;
    },
    contact: async (target) => {
      h.contacts.push(target);
      return opts.contact ? opts.contact() : true;
    },
    close: () => void h.closed++,
    now: () => NOW,
  };
  // The last argument makes the idempotency keys. Location 2 and the order-taking flag reappear in
  // the expectations about the workspace handed to opened pages.
  const model = new RecordDetailModel(
    {
      record,
      kind,
      workspace: testWorkspace({
        api,
        cart,
        orderTaking: opts.orderTaking ?? true,
        locationId: 2,
        locationName: opts.locationName,
      }),
    },
    ports,
    () => `key${++n}`,
  );
  // Adds the model to the very object the ports write to. A spread copy would keep closed at 0,
  // since the port would go on counting in the original.
  return Object.assign(h, { model }) as Harness;
}

/**
 * An approval that may be decided either way. Its version, 3, is what a decision must send back to
 * the server.
 */
const PENDING: JsonObject = {
  id: 31,
  status: 'PENDING_APPROVAL',
  version: 3,
  amount: '6200.00',
  can_approve: true,
  can_reject: true,
};

describe('titles and headings', () => {
  // Customers, products and approvals have titles of their own; the other three kinds share the
  // order title.
  test.each([
    ['customers', 'Customer detail'],
    ['products', 'Product detail'],
    ['approvals', 'Approval detail'],
    ['suppliers', 'Order detail'],
    ['notifications', 'Order detail'],
    ['sales-history', 'Order detail'],
  ])('%s → %s', (kind, title) => expect(recordTitle(kind)).toBe(title));

  // The cases follow the order of preference: a name beats a message, a null name is passed over,
  // then the summary's title is taken, and a row with only an id gets 'Request #9'.
  test.each([
    [{ name: 'Ali', message: 'm' }, 'Ali'],
    [{ name: null, message: 'Low stock' }, 'Low stock'],
    [{ summary: { title: 'PO for cotton' } }, 'PO for cotton'],
    [{ id: 9 }, 'Request #9'],
  ])('%j is headed %s', (row, heading) => expect(recordHeading(row)).toBe(heading));

  // A refused address gives undefined. The scheme must be lower-case https, a host has to follow
  // it, and a space anywhere in the address rules it out.
  test.each([
    ['https://img.example.com/a.png', true],
    ['http://img.example.com/a.png', false],
    ['HTTPS://img.example.com/a.png', false],
    ['https://', false],
    ['https://x.example/a b.png', false],
    ['javascript:alert(1)', false],
  ])('image %s loads: %s', (url, loads) => expect(httpsImage(url) !== undefined).toBe(loads));
});

describe('approve and reject', () => {
  test('while a decision has no answer the reason is locked and only the same call goes again; after a refusal another reason takes a new key', async () => {
    // Fetch rejects with a TypeError when the network fails. The caller then cannot know whether
    // the server carried out the decision.
    const lost = new TypeError('fetch failed');
    // In call order: the opening read, a lost approval, a refusal of its repeat, and another lost
    // approval.
    const api = new ScriptedApi().answer({ ...PENDING }, lost, new ApiFailure('VERSION_CONFLICT', 409), lost);
    const h = harness({ id: 31 }, 'approvals', { api });
    h.model.open();
    // The record starts as a bare id, so the version and the rights to decide arrive with this
    // read.
    await flush();
    h.model.setReason('ok');
    await h.model.act('approve');
    // Ignored, because the unanswered approval was sent with 'ok' and a repeat under the same key
    // has to carry the same body.
    h.model.setReason('checked');
    expect([h.model.reason, h.model.canPress('reject'), h.model.decisionLocked]).toEqual(['ok', false, 'approve']);
    // Has no effect while the approval is open: neither a confirmation nor a call for a rejection
    // appears in the checks below.
    await h.model.act('reject');
    await h.model.act('approve');
    // A 409 is an answer: the server refused, nothing is in doubt any more, and the reason can be
    // edited again.
    expect(h.model.decisionLocked).toBeUndefined();
    h.model.setReason('checked');
    await h.model.act('approve');
    // Leaves out the opening read, so that only the decisions are compared.
    const posts = api.calls.slice(1);
    expect(posts.map((c) => [c.path, c.bodyText, c.idempotencyKey])).toEqual([
      ['approvals/31/approve', '{"version":3,"reason":"ok"}', 'key1'],
      ['approvals/31/approve', '{"version":3,"reason":"ok"}', 'key1'],
      ['approvals/31/approve', '{"version":3,"reason":"checked"}', 'key2'],
    ]);
    // Three approvals were sent, but the user was asked only twice.
    expect(h.confirmations).toEqual(['approve', 'approve']);
    expect(h.model.error).toBe('Unable to connect. Check your internet connection.');
    expect(h.model.busy).toBe(false);
  });

  test('the reason is cut to its limit in the model, so the decision never sends more', async () => {
    const api = new ScriptedApi().answer({ id: 31, status: 'EXECUTED', version: 4 });
    const h = harness({ ...PENDING }, 'approvals', { api });
    // This letter takes more than one byte in UTF-8, so the check also shows that the limit counts
    // string length and not bytes.
    h.model.setReason('é'.repeat(REASON_LIMIT + 5));
    expect(h.model.reason).toHaveLength(REASON_LIMIT);
    await h.model.act('approve');
    expect((JSON.parse(api.calls[0].bodyText!) as { reason: string }).reason).toHaveLength(REASON_LIMIT);
  });

  test('a successful approval replaces the row, so the controls go', async () => {
    const api = new ScriptedApi().answer({ id: 31, status: 'EXECUTED', version: 4, decided_by: 'Owner' });
    // The policy field is missing from the server's answer. The exact comparison below therefore
    // proves that a decision replaces the row, unlike a read, which merges into it.
    const h = harness({ ...PENDING, policy: 'kept?' }, 'approvals', { api });
    expect([h.model.canApprove, h.model.canReject]).toEqual([true, true]);
    await h.model.act('approve');
    expect(h.model.row).toEqual({ id: 31, status: 'EXECUTED', version: 4, decided_by: 'Owner' });
    expect([h.model.pending, h.model.canApprove, h.model.canReject]).toEqual([false, false, false]);
  });

  // False and undefined are separate answers of the dialog, and neither may let a request out.
  // Busy has to be off afterwards, or the buttons would stay disabled.
  test.each([
    ['"Go back"', false],
    ['a dismissal', undefined],
  ])('%s sends nothing', async (_, answer) => {
    const api = new ScriptedApi();
    const h = harness(PENDING, 'approvals', { api, confirm: answer });
    await h.model.act('reject');
    expect(h.confirmations).toEqual(['reject']);
    expect(api.calls).toHaveLength(0);
    expect(h.model.busy).toBe(false);
  });

  test('a refusal shows its message and keeps the controls', async () => {
    // The refusal leaves the row as it was, so the approval can still be made once the user has
    // looked at the message.
    const api = new ScriptedApi().answer(new ApiFailure('VERSION_CONFLICT', 409));
    const h = harness(PENDING, 'approvals', { api });
    await h.model.act('approve');
    expect(h.model.error).toBe('Order changed. Refresh and review before retrying.');
    expect(h.model.canApprove).toBe(true);
  });

  // Both 'true' and 1 are truthy, so a loose check would show the buttons. A right exists only if
  // the server sends the boolean.
  test('flags count only when they are the boolean true', () => {
    const h = harness({ ...PENDING, can_approve: 'true', can_reject: 1 }, 'approvals');
    expect([h.model.canApprove, h.model.canReject]).toEqual([false, false]);
  });

  test('an answer after the page closed changes nothing', async () => {
    const api = new ScriptedApi();
    const h = harness(PENDING, 'approvals', { api });
    // Not awaited, since it cannot finish until the api answers. The flush lets the confirmation
    // pass and the request go out, so the page closes with the call still open.
    const acting = h.model.act('approve');
    await flush();
    h.model.dispose();
    api.resolveNext({ id: 31, status: 'EXECUTED' });
    // Waits until the model has dealt with the late answer; checking earlier would succeed even if
    // the row were about to change.
    await acting;
    expect(h.model.row.status).toBe('PENDING_APPROVAL');
  });
});

describe('follow-ups', () => {
  test('the start is 24 hours ahead, a chosen day starts at 09:00, and it lasts 30 minutes', () => {
    // NOW plus 24 hours keeps the time of day, down to the seconds.
    expect(localDateTime(followUpStart(NOW))).toBe('2024-03-06 14:07:33');
    expect(localDateTime(startOnDay(new Date(2024, 2, 20, 17, 45)))).toBe('2024-03-20 09:00:00');
    // Starting at 23:45 on 31 December, the 30 minutes carry over the hour, day, month and year,
    // ending at 00:15 on 1 January.
    expect(followUpBody({ subject: 'Call back', notes: '', start: new Date(2024, 11, 31, 23, 45, 0) })).toEqual({
      title: 'Call back',
      description: '',
      start_datetime: '2024-12-31 23:45:00',
      end_datetime: '2025-01-01 00:15:00',
    });
  });

  test('saved without choosing a day: posted under customers/, then the record is read again', async () => {
    // Answers for the opening read, the post and the second read. Only the last one has
    // open_followups, so finding it in the row proves that the record was read again.
    const api = new ScriptedApi().answer({ name: 'Baraka' }, { follow_up: {} }, { name: 'Baraka', open_followups: 1 });
    // A supplier is read under parties/supplier/12, yet its follow-up is posted under
    // customers/12.
    const h = harness({ id: 12, name: 'Baraka', crm_authorized: true }, 'suppliers', {
      api,
      followUp: (start) => ({ subject: 'Renewal', notes: 'Bring samples', start }),
    });
    h.model.open();
    await flush();
    await h.model.followUp();
    // 86,400,000 milliseconds make one day: the proposal is a day ahead, and the range runs from
    // now to 365 days later.
    expect(h.followUps[0]).toEqual({
      start: new Date(NOW + 86_400_000),
      first: new Date(NOW),
      last: new Date(NOW + 365 * 86_400_000),
    });
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', 'parties/supplier/12'],
      ['POST', 'customers/12/follow-ups'],
      ['GET', 'parties/supplier/12'],
    ]);
    expect(JSON.parse(api.calls[1].bodyText!)).toEqual({
      title: 'Renewal',
      description: 'Bring samples',
      start_datetime: '2024-03-06 14:07:33',
      end_datetime: '2024-03-06 14:37:33',
    });
    expect(h.model.row.open_followups).toBe(1);
  });

  test('a cancelled dialog sends nothing; a failed post shows its text', async () => {
    // One refusal shared by both harnesses. The cancelled dialog must not use it up, or nothing
    // would be scripted for the failing post.
    const api = new ScriptedApi().answer(new ApiFailure('VALIDATION_FAILED', 422));
    const cancelled = harness({ id: 12 }, 'customers', { api });
    await cancelled.model.followUp();
    expect(api.calls).toHaveLength(0);
    // The empty subject is sent and refused by the server; the model does not stop it beforehand.
    const failing = harness({ id: 12 }, 'customers', { api, followUp: (start) => ({ subject: '', notes: '', start }) });
    await failing.model.followUp();
    expect(api.calls).toHaveLength(1);
    expect(failing.model.error).toBe('Please check your selections, quantities and pricing.');
  });
});

describe('add to cart', () => {
  test("replaces the product's line at the end of the cart, says so with the line count, and goes back", () => {
    const cart = new OrderCart();
    // Tea comes first with 5. Adding 2 gives a line of 2, not 7, and moves it behind Sugar.
    cart.lines = [new CartLine(7, 'Tea', '5'), new CartLine(8, 'Sugar', '1')];
    const h = harness({ id: 7, name: 'Tea', price: '3.50' }, 'products', { cart });
    const notices: string[] = [];
    // The cast reaches the ports held inside the model, because the harness supplies no notice of
    // its own.
    (h.model as unknown as { ports: RecordPorts }).ports.notice = (t) => void notices.push(t);
    h.model.setQuantity('2');
    h.model.addToCart();
    // The count is of lines after the replacement: Tea's old line is gone, so two remain.
    expect(notices).toEqual(['Added Tea to the cart · 2 lines']);
    expect(cart.lines.map((l) => [l.variationId, l.name, l.quantity])).toEqual([
      [8, 'Sugar', '1'],
      [7, 'Tea', '2'],
    ]);
    expect(h.closed).toBe(1);
  });

  // Covers zero, a word, an amount just over a million, a negative number and an empty field. Each
  // leaves the old line of 5 in the cart and the page open.
  test.each(['0', 'two', '1000000.01', '-1', ''])('refuses the quantity %j and stays', (quantity) => {
    const cart = new OrderCart();
    cart.lines = [new CartLine(7, 'Tea', '5')];
    const h = harness({ id: 7, name: 'Tea' }, 'products', { cart });
    h.model.setQuantity(quantity);
    h.model.addToCart();
    expect(h.model.error).toBe('Enter a valid quantity.');
    expect(h.closed).toBe(0);
    expect(cart.lines.map((l) => l.quantity)).toEqual(['5']);
  });

  test('a cart whose order has no answer yet offers no cart controls', () => {
    const api = new ScriptedApi();
    // Puts an unanswered order straight into the api's store of open writes. Changing the cart now
    // could make it differ from an order the server may already have accepted.
    api.writes.put({
      slot: 'order',
      what: 'Order',
      sentAt: 0,
      path: 'orders',
      bodyText: '{}',
      key: 'k',
      message: '',
      failureKind: 'offline',
    });
    expect(harness({ id: 7 }, 'products', { api }).model.showCart).toBe(false);
    expect(harness({ id: 40 }, 'customers', { api }).model.showNewOrder).toBe(false);
  });

  test('a cart the server already holds as an order offers no cart controls', () => {
    const cart = new OrderCart();
    // An order with an id exists on the server, so the cart is closed to changes. With only a
    // fingerprint, as further down, it is still open.
    cart.order = { id: 3, status: 'DRAFT' };
    expect(harness({ id: 7 }, 'products', { cart }).model.showCart).toBe(false);
    cart.order = { fingerprint: 'f' };
    expect(harness({ id: 7 }, 'products', { cart }).model.showCart).toBe(true);
    // Order taking switched off hides the controls even though the cart itself could be changed.
    expect(harness({ id: 7 }, 'products', { cart, orderTaking: false }).model.showCart).toBe(false);
  });

  test("a new order sets the cart's customer, keeps its lines and opens the products", () => {
    const cart = new OrderCart();
    // Another customer's id is set first, so the test shows that it is overwritten with 12 while
    // the Tea line stays.
    cart.customerId = 1;
    cart.lines = [new CartLine(7, 'Tea', '5')];
    const h = harness({ id: 12, name: 'Ali' }, 'customers', { cart });
    h.model.newOrder();
    expect(cart.customerId).toBe(12);
    expect(cart.lines).toHaveLength(1);
    expect(h.opened).toEqual([
      {
        name: 'read',
        props: {
          title: 'Products',
          routeKey: 'products',
          workspace: workspaceMatching({ api: h.api, locationId: 2, cart, orderTaking: true }),
        },
        title: undefined,
      },
    ]);
  });
});

describe('pages opened', () => {
  // An approval notification opens the record named by reference_id, 31, and not the
  // notification's own id, 5. The other type leads to the list of related orders.
  test.each([
    [
      'an approval notification',
      { id: 5, type: 'approval', reference_id: 31 },
      'record',
      { record: { id: 31 }, kind: 'approvals' },
    ],
    [
      'another notification',
      { id: 6, type: 'order_ready', reference_id: 9 },
      'read',
      { title: 'Related orders', routeKey: 'orders' },
    ],
  ])('%s', (_, row, name, props) => {
    const h = harness(row, 'notifications');
    h.model.openRelated();
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0].name).toBe(name);
    expect(h.opened[0].props).toMatchObject({
      ...props,
      workspace: workspaceMatching({ api: h.api, cart: h.cart, orderTaking: true, locationId: 2 }),
    });
  });

  // The two payment types open a 'source' page, while a return opens a 'transaction' page with the
  // party already filled in as a draft.
  test.each([
    ['customer_receive_money', 'source', { type: 'customer_receive_money', title: 'Receive payment' }],
    ['supplier_make_payment', 'source', { type: 'supplier_make_payment', title: 'Pay supplier' }],
    [
      'sale_return',
      'transaction',
      { type: 'sale_return', title: 'Sale Return', draft: { party: { id: 12, name: 'Ali' } } },
    ],
  ])('the listed action %s', (type, name, props) => {
    // The 3 in the list is not a string and is dropped, so no button is made for it.
    const h = harness({ id: 12, name: 'Ali', actions: [type, 3] }, 'customers');
    expect(h.model.actions).toEqual([type]);
    h.model.startAction(type);
    expect(h.opened[0]).toMatchObject({
      name,
      props: { ...props, workspace: workspaceMatching({ api: h.api, locationId: 2 }) },
    });
  });

  test("the forms and lists it opens carry the location's name along", () => {
    // One record is given what all four pages need, so a single harness can open them one after
    // another.
    const h = harness({ id: 12, name: 'Ali', type: 'order', actions: ['sale_return'] }, 'customers', {
      locationName: 'Central Warehouse',
    });
    h.model.startAction('sale_return');
    h.model.newOrder();
    h.model.openLedger();
    h.model.openRelated();
    const named = (o: { props: object }) => (o.props as { workspace: Workspace }).workspace.location?.name;
    // The pages appear in the order of the calls above: the form, the products, the ledger and the
    // related list.
    expect(h.opened.map((o) => [o.name, named(o)])).toEqual([
      ['transaction', 'Central Warehouse'],
      ['read', 'Central Warehouse'],
      ['read', 'Central Warehouse'],
      ['read', 'Central Warehouse'],
    ]);
  });

  test('a supplier statement', () => {
    const h = harness({ id: 12, ledger_authorized: true }, 'suppliers');
    h.model.openLedger();
    // The harness has order taking on by default, but the statement is opened with it off.
    expect(h.opened[0].props).toMatchObject({
      title: 'Supplier statement',
      routeKey: 'suppliers/12/ledger',
      workspace: workspaceMatching({ orderTaking: false }),
    });
  });
});

test('a notification read on the server is marked read; a failed mark changes nothing', async () => {
  // The first attempt fails and the second succeeds, on the same model.
  const api = new ScriptedApi().answer(new ApiFailure('SERVER_ERROR', 500), { ok: true });
  const h = harness({ id: 5, read: false }, 'notifications', { api });
  await h.model.markRead();
  // A failed mark stays quiet: the row is still unread and no error text is set.
  expect([h.model.row.read, h.model.error]).toEqual([false, undefined]);
  await h.model.markRead();
  expect(h.model.row.read).toBe(true);
  expect(api.calls.map((c) => [c.method, c.path, c.bodyText])).toEqual([
    ['POST', 'notifications/5/read', undefined],
    ['POST', 'notifications/5/read', undefined],
  ]);
  // Without an api the call ends without throwing and leaves the row alone.
  const offline = harness({ id: 5 }, 'notifications', { api: null });
  await offline.model.markRead();
  expect(offline.model.row.read).toBeUndefined();
});

test('contact sends the number or the address; a host that cannot take it shows the message', async () => {
  const h = harness({ id: 1, mobile: '0700', address_line_1: '4 Dock Rd', city: null }, 'customers', {
    contact: async () => false,
  });
  await h.model.contact('call');
  await h.model.contact('map');
  // The address line and the city are joined with a space, and a null city adds nothing after it,
  // hence the trailing space.
  expect(h.contacts).toEqual([{ phone: '0700' }, { address: '4 Dock Rd ' }]);
  expect(h.model.error).toBe(NO_APP);
});

test('a read merges the answer over the row; a failed read keeps its text after a later success', async () => {
  const api = new ScriptedApi().answer(new ApiFailure('SERVER_ERROR', 500), { email: 'a@b.c' });
  const h = harness({ id: 12, name: 'Ali', mobile: '0700' }, 'customers', { api });
  h.model.open();
  await flush();
  // The failure is shown, but the row given at opening stays, so the page still has something to
  // draw.
  expect(h.model.error).toBe('Your server is unavailable. Please try again shortly.');
  await h.model.fetch();
  // The answer held only the email; the id, name and number come from the earlier row.
  expect(h.model.row).toEqual({ id: 12, name: 'Ali', mobile: '0700', email: 'a@b.c' });
  expect(h.model.error).toBe('Your server is unavailable. Please try again shortly.');
  expect(api.paths()).toEqual(['parties/customer/12', 'parties/customer/12']);

  // Uses the same api, which already has two calls. The count staying at 2 shows that neither open
  // nor fetch sends a read for a product.
  const product = harness({ id: 7 }, 'products', { api });
  product.model.open();
  await product.model.fetch();
  expect(api.calls).toHaveLength(2);
});

test('opened through a later start, a party shows as loading before its read is sent, until it answers or fails', async () => {
  for (const fails of [false, true]) {
    const api = new ScriptedApi();
    const h = harness({ id: 12, name: 'Ali' }, 'customers', { api });
    let start: (() => void) | undefined;
    let cancelled = 0;
    // Stands in for the after-paint scheduler: it keeps the start function for later and returns a
    // cancel function that counts its calls.
    h.model.open((s) => {
      start = s;
      return () => void cancelled++;
    });
    // Loading must already be on before anything is sent, so that the first frame shows the bar.
    expect(h.model.loading).toBe(true);
    expect(api.calls).toHaveLength(0);
    start?.();
    await flush();
    expect(api.paths()).toEqual(['parties/customer/12']);
    if (fails) api.rejectNext(new ApiFailure('SERVER_ERROR', 500));
    else api.resolveNext({ email: 'a@b.c' });
    await flush();
    expect(h.model.loading).toBe(false);
    expect(h.model.error).toBe(fails ? 'Your server is unavailable. Please try again shortly.' : undefined);
    expect(h.model.row.email).toBe(fails ? undefined : 'a@b.c');
    // The start had run and the page was not closed, so there was nothing to cancel.
    expect(cancelled).toBe(0);
  }
  // A product reads nothing and so never shows as loading; a page closed mid-read stops showing it.
  const product = harness({ id: 7 }, 'products');
  // With nothing to read, open returns undefined even when it is given a scheduler.
  expect(product.model.open(() => () => undefined)).toBeUndefined();
  expect(product.model.loading).toBe(false);
  const party = harness({ id: 3 }, 'suppliers');
  party.model.open();
  expect(party.model.loading).toBe(true);
  // Closing ends the loading state; the answer given afterwards must not bring in the late name.
  party.model.dispose();
  party.api.resolveNext({ name: 'late' });
  await flush();
  expect(party.model.loading).toBe(false);
  expect(party.model.row.name).toBeUndefined();
});

test('the report body leaves out the picture and stays the same object until the row changes', async () => {
  // The answer carries a picture under a second field name, image, which has to stay out of the
  // body just like image_url.
  const api = new ScriptedApi().answer({ email: 'a@b.c', image: 'x' });
  const h = harness({ id: 12, name: 'Ali', image_url: 'https://img.example/a.png' }, 'customers', { api });
  const first = h.model.body;
  expect(first).toEqual({ id: 12, name: 'Ali' });
  // Drawn again for a typed key or a write starting, the renderer is handed the lines it already has.
  h.model.setQuantity('2');
  // Checked with toBe, since equal content in a new object would not be enough: the same object
  // must come back while only the quantity has changed.
  expect(h.model.body).toBe(first);
  await h.model.fetch();
  // The read replaced the row, so a new body is built, now with the email in it.
  expect(h.model.body).not.toBe(first);
  expect(h.model.body).toEqual({ id: 12, name: 'Ali', email: 'a@b.c' });
});
