/*
 * Drives TransactionModel without a screen, from picking and editing through validation, request
 * body and review to the final result. `setup` replaces the model's outside world with queues:
 * picker rows, a fixed review answer, a fixed clock and scripted server replies, and it records
 * what the model asked for. `filled` builds on it to give a form that already has a party and
 * lines. Replies must be queued before `submit`, preview first and commit second. Each test builds
 * its own model, so no form state passes between tests.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import {
  BAD_QUANTITY_OR_PRICE,
  MISSING_PARTY_OR_LINES,
  TransactionModel,
  isPositiveDecimal,
  type TransactionReview,
} from './TransactionModel';

const customer: JsonObject = { id: 41, name: 'Asha Traders', mobile: '0700' };
const supplier: JsonObject = { id: 9, name: 'Mill Supplies' };
/**
 * `price` is the list price: picking moves it to the line's `listPrice` and never into the
 * `values` that are sent. `sku` and `stock_quantity` are not copied to the line at all.
 */
const tea: JsonObject = { id: 101, name: 'Tea 500g', sku: 'T-1', stock_quantity: 8, price: '4.50' };
const sugar: JsonObject = { id: 102, name: 'Sugar 1kg', sku: 'S-1', stock_quantity: 3, price: '2.10' };

interface Setup {
  type?: string;
  title?: string;
  draft?: JsonObject;
  picks?: (JsonObject | undefined)[];
  /**
   * Leaving this out or passing `undefined` both give `true`, because the destructuring default in
   * `setup` covers `undefined` too. Pass `false` to stop after the preview.
   */
  answer?: boolean | undefined;
}

function setup({ type = 'sale_create', title = 'Quick Sale', draft, picks = [], answer = true }: Setup = {}) {
  const api = new ScriptedApi();
  const pickCalls: { forProducts: boolean; forSuppliers: boolean }[] = [];
  const reviews: TransactionReview[] = [];
  // Copied because `shift` empties the queue, and the caller's array, often a row of a test table,
  // must stay intact.
  const queue = [...picks];
  const model = new TransactionModel({
    api,
    locationId: 3,
    type,
    title,
    draft,
    // Months count from zero, so 11 is December. The hour is 01:30 local time on purpose: in a
    // zone two hours ahead of UTC the UTC date is still the 19th, so a date taken from UTC would
    // fail there.
    today: () => new Date(2026, 11, 20, 1, 30),
    pick: async (opts) => {
      // Recorded before the row is returned, so a picker that ends in going back still counts as
      // opened.
      pickCalls.push(opts);
      // An exhausted queue yields `undefined`, which the model treats as going back.
      return queue.shift();
    },
    review: async (r) => {
      reviews.push(r);
      return answer;
    },
  });
  return { api, model, pickCalls, reviews };
}

/**
 * The party is queued ahead of the rows because the first pick takes the first entry. Rows need
 * distinct ids, since a repeated product adds no line.
 */
async function filled(type: string, rows: JsonObject[], party: JsonObject) {
  const s = setup({ type, picks: [party, ...rows] });
  await s.model.pick(false);
  // Each pick is awaited before the next one, since the model drops a pick that arrives while
  // another is open.
  for (let i = 0; i < rows.length; i++) await s.model.pick(true);
  return s;
}

test.each([
  ['sale_create', false],
  ['sales_order', false],
  ['purchase_create', true],
  ['purchase_order', true],
])('%s opens the picker for the party with forSuppliers %s and for items as products', async (type, suppliers) => {
  const { model, pickCalls } = setup({ type });
  await model.pick(false);
  // Even when buying, items are looked up with `forSuppliers` false; the flag needs both a party
  // pick and a purchase type.
  await model.pick(true);
  expect(pickCalls).toEqual([
    { forProducts: false, forSuppliers: suppliers },
    { forProducts: true, forSuppliers: false },
  ]);
});

test('the date starts at today and the form starts empty', () => {
  const { model } = setup();
  expect(model.date).toBe('2026-12-20');
  expect(model.party).toBeUndefined();
  expect(model.lines).toEqual([]);
  expect(model.partyPlaceholder).toBe('Choose customer');
  expect(setup({ type: 'purchase_create' }).model.partyPlaceholder).toBe('Choose supplier');
});

test('adding the same product twice keeps one line with its quantity', async () => {
  const { model } = setup({ picks: [customer, tea, tea] });
  await model.pick(false);
  await model.pick(true);
  // Moves the quantity off its starting '1', so a line that was replaced by the second pick would
  // show.
  model.setLineValue(model.lines[0].uid, 'quantity', '3');
  await model.pick(true);
  expect(model.lines).toHaveLength(1);
  // The second pick finds variation 101 already listed and returns early. The quantity is neither
  // reset to '1' nor raised to '4'.
  expect(model.lines[0].values.quantity).toBe('3');
});

test('a second tap while a picker is open opens no second picker', async () => {
  const { model, pickCalls } = setup({ picks: [tea] });
  // Both calls start before either finishes. The first sets the `picking` flag before its await,
  // so the second sees it and returns at once.
  await Promise.all([model.pick(true), model.pick(true)]);
  expect(pickCalls).toHaveLength(1);
  expect(model.lines).toHaveLength(1);
});

test('going back from the picker changes nothing', async () => {
  // One real choice, then two returns without a row: one from the party picker and one from the
  // item picker.
  const { model } = setup({ picks: [customer, undefined, undefined] });
  await model.pick(false);
  await model.pick(false);
  await model.pick(true);
  expect(model.party).toEqual(customer);
  expect(model.lines).toEqual([]);
});

test('a picked product starts at quantity 1, and with an empty price when buying', async () => {
  const sale = await filled('sale_create', [tea], customer);
  // The sale line has no `price` key, although the picked row carries '4.50'.
  expect(sale.model.lines[0].values).toEqual({ variation_id: 101, name: 'Tea 500g', quantity: '1' });
  const bill = await filled('purchase_create', [tea], supplier);
  // The empty price is deliberate: the list price is not taken as the buying price, and validation
  // fails until one is typed.
  expect(bill.model.lines[0].values).toEqual({ variation_id: 101, name: 'Tea 500g', quantity: '1', price: '' });
});

test.each([
  ['1.5', true],
  ['1', true],
  ['0.0001', true],
  ['12.3456', true],
  ['1.23456', false],
  ['0', false],
  ['0.0', false],
  ['-1', false],
  ['1,', false],
  ['', false],
  [' 1', false],
  ['1.', false],
  ['.5', false],
  ['1e3', false],
])('quantity text %j passes the check: %s', (text, ok) => {
  // Two checks apply. '1.23456' fails the pattern with five decimals, and '.5' and '1.' lack a
  // digit on one side of the point. '0.0' fits the pattern but fails the test for being above
  // zero. ' 1' fails because nothing is trimmed.
  expect(isPositiveDecimal(text)).toBe(ok);
});

// Drafts may hold JSON numbers as well as text, so the value is turned into text before the
// pattern runs: 0.25 is checked as '0.25'.
test.each<[unknown, boolean]>([
  [2, true],
  [0.25, true],
  [0, false],
  [null, false],
  [true, false],
  [undefined, false],
])('draft value %j passes the check: %s', (value, ok) => {
  expect(isPositiveDecimal(value as never)).toBe(ok);
});

describe('validation', () => {
  // The first entry of `picks` is the party and the rest are items. In 'no party' that entry is
  // `undefined`, so the party picker is backed out of while the tea is still added.
  test.each<[string, string, Setup['picks'], (m: TransactionModel) => void, string | undefined]>([
    ['no party', 'sale_create', [undefined, tea], () => {}, MISSING_PARTY_OR_LINES],
    ['no line', 'sale_create', [customer], () => {}, MISSING_PARTY_OR_LINES],
    ['a sale with no price checked', 'sale_create', [customer, tea], () => {}, undefined],
    [
      'a bad quantity',
      'sale_create',
      [customer, tea],
      (m) => m.setLineValue(m.lines[0].uid, 'quantity', '0'),
      BAD_QUANTITY_OR_PRICE,
    ],
    ['a bill with an empty price', 'purchase_create', [supplier, tea], () => {}, BAD_QUANTITY_OR_PRICE],
    [
      'a bill with a price',
      'purchase_create',
      [supplier, tea],
      (m) => m.setLineValue(m.lines[0].uid, 'price', '3.25'),
      undefined,
    ],
    [
      'a bill whose second line lacks a price',
      'purchase_create',
      [supplier, tea, sugar],
      (m) => m.setLineValue(m.lines[0].uid, 'price', '3.25'),
      BAD_QUANTITY_OR_PRICE,
    ],
  ])('%s', async (_name, type, picks, edit, message) => {
    const { model, api } = setup({ type, picks });
    await model.pick(false);
    // Starts at 1 because the party pick has used entry 0. With a lone customer the loop does not
    // run and the form has no lines.
    for (let i = 1; i < picks!.length; i++) await model.pick(true);
    edit(model);
    // Both replies are queued even for the failing cases, so zero calls there comes from
    // validation and not from a lack of replies.
    api.answer({ preview: { fingerprint: 'f' } }, { status: 'EXECUTED' });
    await model.submit();
    expect(model.submission.errorMessage).toBe(message);
    // A valid form makes two calls, the preview and, as the review answers `true`, the commit. An
    // invalid one fails before the preview is requested.
    expect(api.calls.length).toBe(message ? 0 : 2);
  });
});

describe('body', () => {
  test('a sale sends customer, location, date, notes and lines with quantities only', async () => {
    const { model } = await filled('sale_create', [tea, sugar], customer);
    model.setLineValue(model.lines[1].uid, 'quantity', '2.5');
    model.setField('notes', '  for pickup ');
    // Comparing the JSON text also fixes the key order, which `toEqual` would ignore. The spaces
    // around the notes are kept, and quantities stay text as typed.
    expect(JSON.stringify(model.body())).toBe(
      '{"customer_id":41,"location_id":3,"date":"2026-12-20","notes":"  for pickup ",' +
        '"lines":[{"variation_id":101,"quantity":"1"},{"variation_id":102,"quantity":"2.5"}]}',
    );
  });

  // An empty expected date leaves the key out altogether, while a filled one goes between
  // `reference` and `lines`.
  test.each([
    [
      '',
      '{"supplier_id":9,"location_id":3,"date":"2026-12-20","notes":"","reference":"PO-7","lines":[{"variation_id":101,"quantity":"1","price":"3"}]}',
    ],
    [
      '2027-01-05',
      '{"supplier_id":9,"location_id":3,"date":"2026-12-20","notes":"","reference":"PO-7","expected_date":"2027-01-05","lines":[{"variation_id":101,"quantity":"1","price":"3"}]}',
    ],
  ])('a purchase order with expected date %j', async (expected, json) => {
    const { model } = await filled('purchase_order', [tea], supplier);
    model.setLineValue(model.lines[0].uid, 'price', '3');
    model.setField('reference', 'PO-7');
    model.setField('expectedDate', expected);
    expect(JSON.stringify(model.body())).toBe(json);
  });

  test('a purchase bill never sends an expected date', async () => {
    const { model } = await filled('purchase_create', [tea], supplier);
    // The setter accepts this field for any type; it is `body` that drops it unless the type is
    // 'purchase_order'.
    model.setField('expectedDate', '2027-01-05');
    expect(model.body()).not.toHaveProperty('expected_date');
    // Unlike the expected date, an empty reference is still sent when buying.
    expect(model.body()).toHaveProperty('reference', '');
  });

  test('removing the first of two lines keeps the second line bound to its own values', async () => {
    const { model } = await filled('purchase_create', [tea, sugar], supplier);
    // These stay valid through the edits, because `setLineValue` replaces a line's `values` but
    // keeps the line object and its `uid`.
    const [first, second] = model.lines;
    model.setLineValue(first.uid, 'quantity', '4');
    model.setLineValue(second.uid, 'quantity', '7');
    model.setLineValue(second.uid, 'price', '1.75');
    model.removeLine(first.uid);
    expect(model.lines.map((l) => l.uid)).toEqual([second.uid]);
    expect(model.lines[0].values).toMatchObject({ name: 'Sugar 1kg', quantity: '7', price: '1.75' });
    // The second line has moved from index 1 to 0, so an edit by position would now miss it; the
    // `uid` still finds it.
    model.setLineValue(second.uid, 'quantity', '8');
    expect(model.body().lines).toEqual([{ variation_id: 102, quantity: '8', price: '1.75' }]);
  });
});

describe('drafts', () => {
  test('draft lines keep their JSON values: a number quantity passes and is sent as a number', async () => {
    const { model, api } = setup({
      type: 'sales_order',
      title: 'Sales Order',
      draft: {
        party: customer,
        lines: [{ variation_id: 5, name: 'Rice', quantity: 2, extra: 'x' }, 'junk'],
        notes: 'from assistant',
      },
    });
    // Only four known keys are copied from a draft line, so `extra` is lost, and the bare text
    // 'junk' is filtered out. The absent `price` is not filled in.
    expect(model.lines.map((l) => l.values)).toEqual([{ variation_id: 5, name: 'Rice', quantity: 2 }]);
    api.answer({ decision: 'READY', total: '9' }, { status: 'EXECUTED', amount: '9' });
    await model.submit();
    expect(api.paths()).toEqual(['cart/validate', 'orders']);
    // The quantity goes out as 2 without quotes. Text typed by the user would go out as "2".
    expect(api.calls[0].bodyText).toBe(
      '{"customer_id":41,"location_id":3,"date":"2026-12-20","notes":"from assistant","lines":[{"variation_id":5,"quantity":2}]}',
    );
  });

  // A draft holding just a party is how a form can open from a record; missing lines and notes
  // become an empty list and empty text.
  test('a record draft starts with that party chosen and no lines', () => {
    const { model } = setup({ draft: { party: customer } });
    expect(model.party).toEqual(customer);
    expect(model.partyName).toBe('Asha Traders');
    expect(model.lines).toEqual([]);
    expect(model.notes).toBe('');
  });

  test.each([
    ['a party that is not an object', { party: 'Asha', lines: 'none' }],
    ['lines that are not a list', { lines: { variation_id: 1 } }],
  ])('%s is ignored', (_name, draft) => {
    // The cast lets malformed drafts past the type check. A lone line object is not wrapped into a
    // list, and a party given as text is not looked up by name.
    const { model } = setup({ draft: draft as JsonObject });
    expect(model.party).toBeUndefined();
    expect(model.lines).toEqual([]);
  });
});

describe('review', () => {
  test.each([
    ['sale_create', 'Quick Sale', 'Review quick sale', 'COMPLETE SALE', 'actions/sale_create/preview'],
    ['purchase_create', 'Purchase Bill', 'Review purchase bill', 'CONFIRM', 'actions/purchase_create/preview'],
    ['purchase_order', 'Purchase Order', 'Review purchase order', 'CONFIRM', 'actions/purchase_order/preview'],
    ['sales_order', 'Sales Order', 'Review sales order', 'CONFIRM', 'cart/validate'],
  ])('%s: title, confirm label and preview path', async (type, title, reviewTitle, confirmLabel, path) => {
    // Repeats the model's own rule that a type starting with 'purchase' means buying.
    const buying = type.startsWith('purchase');
    // Declining the review ends the run after the preview, so a single path is expected below.
    const { model, api, reviews } = setup({ type, title, answer: false, picks: [buying ? supplier : customer, tea] });
    await model.pick(false);
    await model.pick(true);
    // Without a price a purchase would fail validation and no review would open.
    if (buying) model.setLineValue(model.lines[0].uid, 'price', '1');
    api.answer({ preview: { total: '1.00' } });
    await model.submit();
    expect(api.paths()).toEqual([path]);
    expect(reviews[0]).toMatchObject({
      title: reviewTitle,
      confirmLabel,
      partyName: buying ? 'Mill Supplies' : 'Asha Traders',
    });
  });

  // Only a `decision` at the top level of the response counts. The third row puts the same word
  // inside `preview`, and no approval is asked for.
  test.each<[JsonObject, boolean]>([
    [{ decision: 'REQUIRES_APPROVAL', preview: { total: '1' } }, true],
    [{ decision: 'AUTO_APPROVED', preview: { total: '1' } }, false],
    [{ preview: { total: '1', decision: 'REQUIRES_APPROVAL' } }, false],
  ])('a preview response %j asks for approval: %s', async (response, approval) => {
    const { model, api, reviews } = setup({ picks: [customer, tea], answer: false });
    await model.pick(false);
    await model.pick(true);
    api.answer(response);
    await model.submit();
    expect(reviews[0].approvalRequired).toBe(approval);
  });
});

test('every input is locked while the outcome is uncertain and after success', async () => {
  const { model, api } = await filled('sale_create', [tea], customer);
  // The preview succeeds and the commit fails with 503. The server may or may not have stored the
  // sale, hence 'uncertain' and not a plain error.
  api.answer({ preview: { fingerprint: 'f' } }, new ApiFailure('REQUEST_FAILED', 503));
  await model.submit();
  expect(model.submission.phase).toBe('uncertain');
  // The lock is checked by comparing the body before and after a quantity edit, a removal, a notes
  // edit and a pick, each of which returns early while `editable` is false.
  const before = JSON.stringify(model.body());
  model.setLineValue(model.lines[0].uid, 'quantity', '9');
  model.removeLine(model.lines[0].uid);
  model.setField('notes', 'changed');
  await model.pick(true);
  expect(JSON.stringify(model.body())).toBe(before);
  // One reply is enough, because the retry goes straight to the commit without a new preview or
  // review.
  api.answer({ status: 'EXECUTED', amount: '4.50' });
  await model.submit();
  expect(model.submission.result).toEqual({ status: 'EXECUTED', amount: '4.50' });
  // Success does not unlock the form, so a sent transaction cannot be altered and sent again from
  // the same model.
  expect(model.editable).toBe(false);
});
