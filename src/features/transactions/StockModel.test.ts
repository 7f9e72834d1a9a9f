/*
 * Runs StockModel against a scripted API and checks both what it posts and what it refuses.
 * Products come from a queue that stands in for the picker, and the review step answers yes at
 * once, so one submit goes from validation through preview to commit without a screen. Most cases
 * go through a table that compares either the posted lines or the error message. The later tests
 * cover the request bodies, the duplicate rule and the lock that holds while a write's outcome is
 * unknown.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { BAD_QUANTITY, NO_LOSS, NO_PRODUCT, STOCK_GAIN, StockModel } from './StockModel';

const rice: JsonObject = { id: 101, name: 'Rice 25kg', stock_quantity: 10 };
/**
 * The stock is text here and a number in the rice row, so both forms pass through the model; '4.5'
 * must come back unchanged as expected_quantity.
 */
const oil: JsonObject = { id: 102, name: 'Oil 5L', stock_quantity: '4.5' };
const locations: JsonObject[] = [
  { id: 1, name: 'Central Warehouse' },
  { id: 2, name: 'Trade Counter' },
  { id: 3, name: 'Depot' },
];

function setup(kind: string, picks: JsonObject[] = []) {
  const api = new ScriptedApi();
  // Copied because the picker shifts rows off the queue, which would otherwise empty the caller's
  // array.
  const queue = [...picks];
  const model = new StockModel({
    api,
    locationId: 1,
    kind,
    locations,
    // Months count from 0, so this is 31 January 2026; the transfer test expects it in the body as
    // 2026-01-31.
    today: () => new Date(2026, 0, 31, 8),
    // An empty queue gives undefined, which the model takes as leaving the picker: no line is
    // added.
    pickProduct: async () => queue.shift(),
    review: async () => true,
  });
  return { api, model };
}

async function filled(kind: string, quantities: string[]) {
  const rows = [rice, oil].slice(0, quantities.length);
  const s = setup(kind, rows);
  // The adds run one after another because the model ignores an add while a pick is still open;
  // started together, the second product would be lost.
  for (let i = 0; i < rows.length; i++) await s.model.add();
  // Replaces the starting quantity, which is the expected stock for a count and '1' otherwise.
  quantities.forEach((q, i) => s.model.setQuantity(i, q));
  return s;
}

/** What a submission of these typed quantities does: the lines it posts, or the message it shows. */
async function outcome(kind: string, quantities: string[]): Promise<JsonObject[] | string> {
  const { api, model } = await filled(kind, quantities);
  // The first answer is for the preview and the second for the commit. When validation throws,
  // neither is used.
  api.answer({ preview: { fingerprint: 'fp' } }, { status: 'EXECUTED' });
  await model.submit();
  // Validation runs before the preview request, so no calls means the form was refused and the
  // message is the outcome.
  if (api.calls.length === 0) return model.submission.errorMessage ?? 'no message';
  return (JSON.parse(api.calls[0].bodyText!) as { lines: JsonObject[] }).lines;
}

test.each<[string, string, string[], JsonObject[] | string]>([
  [
    'a count at the expected stock is left out',
    'count',
    ['10', '3'],
    [{ variation_id: 102, quantity: '1.5000', expected_quantity: '4.5' }],
  ],
  [
    'a count of 7 of 10 posts the loss of 3',
    'count',
    ['7'],
    [{ variation_id: 101, quantity: '3.0000', expected_quantity: '10' }],
  ],
  ['a count of 12 of 10 is a gain and is refused', 'count', ['12'], STOCK_GAIN],
  ['a gain on a later line is refused too', 'count', ['7', '5'], STOCK_GAIN],
  ['a count where every line matches has no loss', 'count', ['10', '4.5'], NO_LOSS],
  ['an adjustment reads 1e2 as 100', 'adjustment', [' 1e2 '], [{ variation_id: 101, quantity: '100.0000' }]],
  ['an adjustment of 2.5 has four decimals', 'adjustment', ['2.5'], [{ variation_id: 101, quantity: '2.5000' }]],
  [
    'an adjustment of 0.00045 is rounded as its four-decimal text is',
    'adjustment',
    ['0.00045'],
    [{ variation_id: 101, quantity: '0.0004' }],
  ],
  ['an adjustment of -1 is refused', 'adjustment', ['-1'], BAD_QUANTITY],
  ['an empty quantity is refused', 'adjustment', [''], BAD_QUANTITY],
  ['a quantity that is text is refused', 'transfer', ['two'], BAD_QUANTITY],
  ['an empty count is refused, not read as zero', 'count', [''], BAD_QUANTITY],
  ['an invalid quantity stops the pass before a later gain', 'count', ['x', '9'], BAD_QUANTITY],
  ['a transfer of 0 on every line has no loss', 'transfer', ['0', '0'], NO_LOSS],
  ['an unknown kind behaves as an adjustment', 'recount', ['3'], [{ variation_id: 101, quantity: '3.0000' }]],
])('%s', async (_name, kind, quantities, expected) => {
  expect(await outcome(kind, quantities)).toEqual(expected);
});

test('no line at all says to add a product first and sends nothing', async () => {
  const { api, model } = setup('count');
  await model.submit();
  expect(model.submission.errorMessage).toBe(NO_PRODUCT);
  expect(api.calls).toEqual([]);
});

test('a count line starts at the expected stock with variance 0.0000, and the variance follows the typing', async () => {
  const { model } = await filled('count', ['10']);
  expect(model.lines).toEqual([{ variation_id: 101, name: 'Rice 25kg', expected: '10', quantity: '10' }]);
  expect(model.variance(model.lines[0])).toBe('Variance: 0.0000');
  model.setQuantity(0, '7.25');
  // 7.25 - 10 is -2.75. The display is counted minus expected, the opposite sign of the loss that
  // is posted.
  expect(model.variance(model.lines[0])).toBe('Variance: -2.7500');
  // Unreadable text counts as 0 for the display, giving 0 - 10; submitting the same text would be
  // refused as a bad quantity.
  model.setQuantity(0, 'abc');
  expect(model.variance(model.lines[0])).toBe('Variance: -10.0000');
});

test('adding the same product twice keeps one line with what was typed', async () => {
  const { model } = setup('adjustment', [rice, rice]);
  await model.add();
  // Typed between the two adds, so a second add that reset the line to '1' or appended another
  // would show up below.
  model.setQuantity(0, '4');
  await model.add();
  expect(model.lines).toEqual([{ variation_id: 101, name: 'Rice 25kg', expected: '10', quantity: '4' }]);
});

test('a transfer never offers the current location and sends destination_id null when none is chosen', async () => {
  const { api, model } = await filled('transfer', ['2']);
  // Location 1 is where the stock leaves, so it is filtered out of the three.
  expect(model.destinations.map((l) => l.id)).toEqual([2, 3]);
  model.setField('reason', 'restock');
  api.answer({ preview: { fingerprint: 'fp' } }, { status: 'EXECUTED' });
  await model.submit();
  expect(api.paths()).toEqual(['actions/stock_transfer/preview', 'actions/stock_transfer']);
  // Compared as text, which also pins the key order and shows that a missing destination is sent
  // as null instead of being left out.
  expect(api.calls[0].bodyText).toBe(
    '{"location_id":1,"date":"2026-01-31","reason":"restock","lines":[{"variation_id":101,"quantity":"2.0000"}],' +
      '"destination_id":null}',
  );
});

test('a chosen destination is sent; adjustments and counts post to stock_adjustment without destination', async () => {
  const transfer = await filled('transfer', ['1']);
  transfer.model.setDestination(3);
  // This preview carries no fingerprint, and the commit then sends quote_fingerprint as null.
  transfer.api.answer({ preview: {} }, { status: 'EXECUTED' });
  await transfer.model.submit();
  expect(JSON.parse(transfer.api.calls[1].bodyText!)).toMatchObject({ destination_id: 3, quote_fingerprint: null });

  // 9 of 10 leaves a loss of 1; a count equal to the stock would stop before any request.
  const count = await filled('count', ['9']);
  count.api.answer({ preview: { fingerprint: 'f' } }, { status: 'EXECUTED' });
  await count.model.submit();
  expect(count.api.paths()).toEqual(['actions/stock_adjustment/preview', 'actions/stock_adjustment']);
  expect(Object.keys(JSON.parse(count.api.calls[0].bodyText!))).toEqual(['location_id', 'date', 'reason', 'lines']);
});

test.each([
  ['transfer', 'Stock transfer', 'Quantity'],
  ['adjustment', 'Stock adjustment', 'Quantity'],
  ['count', 'Inventory count', 'Counted quantity'],
])('%s is titled %j with the field %j', (kind, title, label) => {
  const { model } = setup(kind);
  expect([model.title, model.quantityLabel, model.buttonLabel]).toEqual([title, label, 'Review stock change']);
});

test('a stock change refused with STOCK_CHANGED unlocks; a dropped commit offers the identical retry', async () => {
  const refused = await filled('count', ['8']);
  // The preview succeeds and the commit is refused. A definite refusal means nothing is pending,
  // so the form can be edited again.
  refused.api.answer({ preview: { fingerprint: 'f' } }, new ApiFailure('STOCK_CHANGED', 409));
  await refused.model.submit();
  expect(refused.model.submission.errorMessage).toBe('Stock has changed. Refresh and review the count.');
  expect(refused.model.editable).toBe(true);

  const dropped = await filled('adjustment', ['1']);
  // The commit's answer is lost, so the stock may or may not have changed; the third answer is for
  // the retry.
  dropped.api.answer({ preview: { fingerprint: 'f' } }, new TypeError('dropped'), { status: 'EXECUTED' });
  await dropped.model.submit();
  expect(dropped.model.buttonLabel).toBe('Retry same adjustment');
  // Ignored while the form is locked: the retry has to repeat what was sent, so the line keeps
  // '1'.
  dropped.model.setQuantity(0, '5');
  expect(dropped.model.lines[0].quantity).toBe('1');
  await dropped.model.submit();
  // Skips the preview call. The retry goes straight to the commit with the same path, body and
  // idempotency key, and no second preview.
  const [, first, retry] = dropped.api.calls;
  expect([retry.path, retry.bodyText, retry.idempotencyKey]).toEqual([
    first.path,
    first.bodyText,
    first.idempotencyKey,
  ]);
  expect(dropped.model.submission.result).toEqual({ status: 'EXECUTED' });
});
