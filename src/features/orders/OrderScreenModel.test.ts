/*
 * Runs the order screen's model against scripted server replies and checks which requests go out,
 * under which idempotency key, and what the page shows afterwards. `setup` wires one cart to
 * queued picker rows and dialog answers; a test usually queues the replies it needs and then
 * awaits `command`. Keys come from a counter, so k1 or k2 in an expectation tells whether a key
 * was reused or newly drawn. The cart outlives a model: its key map and stored order are what a
 * second model from `make` starts with.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { CartLine, OrderCart } from '../../shared/cart/OrderCart';
import {
  BAD_QUANTITY,
  CONNECTION_LOST,
  FIX_QUANTITIES,
  NO_CLIENT,
  OrderScreenModel,
  plusOne,
  statusWords,
  type OrderCommand,
  type OrderReview,
} from './OrderScreenModel';

/**
 * The model drops this message after an edit by comparing its text, so the cart's wording and the
 * model's own constant must stay equal. If they drift, the message stays up even after a customer
 * is chosen.
 */
const CART_REFUSED = 'Select a customer, location and unique order lines.';
const QUOTE: JsonObject = { fingerprint: 'q1', amount: '21.60', lines: [], totals: { total: '21.60' } };
/**
 * `fetch` rejects with a TypeError when the network fails, so this stands for a request whose
 * outcome nobody knows, unlike an `ApiFailure`, which is an answer.
 */
const lost = () => new TypeError('fetch failed');

function setup({ noClient = false, customer = true, picks = [] as JsonObject[] } = {}) {
  const api = noClient ? undefined : new ScriptedApi();
  const cart = new OrderCart(new Date(2030, 0, 2));
  cart.locationId = 1;
  if (customer) cart.customerId = 7;
  cart.lines = [new CartLine(11, 'Tea', '1')];
  // Counted per setup, not per model: a second model from `make` continues the numbering, so
  // seeing k1 again there proves reuse and not a restarted counter.
  let n = 0;
  const reviews: OrderReview[] = [];
  const answers: (boolean | undefined)[] = [];
  const make = () =>
    new OrderScreenModel({
      api,
      cart,
      pick: async () => picks.shift(),
      review: async (r) => {
        reviews.push(r);
        // An empty queue yields undefined, which the model treats as not confirmed; a test that
        // expects an order to be sent must push `true` first.
        return answers.shift();
      },
      newKey: () => `k${++n}`,
      // Five minutes into the day after the cart's own date, so an order that kept the old date
      // can be told from one dated anew.
      now: () => new Date(2030, 0, 3, 0, 5),
    });
  return { api: api as ScriptedApi, cart, model: make(), make, reviews, answers };
}

const keyOf = (api: ScriptedApi, i = -1) => api.calls.at(i)?.idempotencyKey;

describe('one key per cart content', () => {
  test('same content retries with its key, a changed quantity gets a new one, an earlier content gets its old one', async () => {
    const { api, model } = setup();
    // An undefined quantity leaves the cart untouched. The path is part of the content a key
    // belongs to: quantity 1 keeps k1 for the check, yet its first draft write draws k3.
    const steps: [string | undefined, OrderCommand, string][] = [
      [undefined, 'cart/validate', 'k1'],
      [undefined, 'cart/validate', 'k1'],
      ['2', 'cart/validate', 'k2'],
      ['1', 'cart/validate', 'k1'],
      [undefined, 'orders/draft', 'k3'],
      ['2', 'orders/draft', 'k4'],
    ];
    for (const [quantity, path, key] of steps) {
      if (quantity !== undefined) model.setQuantity(11, quantity);
      api.answer(lost());
      await model.command(path);
      expect([path, keyOf(api)]).toEqual([path, key]);
      expect(model.message).toBe(CONNECTION_LOST);
      // The next step edits the cart, so an open draft write is settled first.
      if (path === 'orders/draft') {
        // A 422 is a definite answer and releases the lock. Without it `setQuantity` would return
        // early and the last step would resend quantity 1 under the old key.
        api.answer(new ApiFailure('VALIDATION_FAILED', 422));
        await model.command(path);
      }
    }
  });

  test('"Review and submit" twice after a lost answer sends the identical request; the cart stays locked', async () => {
    const { api, model, reviews, answers } = setup();
    answers.push(true);
    api.answer(QUOTE, lost());
    await model.command('orders');
    expect(reviews).toHaveLength(1);
    expect(api.paths()).toEqual(['cart/validate', 'orders']);
    // The quote fetched ahead of the review carries no key, unlike the same path sent by the
    // "Validate" button.
    expect(keyOf(api, 0)).toBeUndefined();
    expect(JSON.parse(api.calls[1].bodyText!)).toMatchObject({ customer_id: 7, quote_fingerprint: 'q1' });

    model.setQuantity(11, '3');
    expect(model.cart.lines[0].quantity).toBe('1');
    expect([model.editable, model.enabled('orders'), model.enabled('orders/draft')]).toEqual([false, true, false]);

    // "In progress" settles nothing about the order, so the lock must survive this 409 and fall
    // with the second reply.
    api.answer(new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409), { status: 'EXECUTED', amount: '21.60' });
    await model.command('orders');
    expect(model.lockedBy).toBe('orders');
    await model.command('orders');
    // The repeat skips both quote and dialog: the user has already confirmed exactly this request.
    expect(reviews).toHaveLength(1);
    expect(api.paths()).toEqual(['cart/validate', 'orders', 'orders', 'orders']);
    expect(new Set(api.calls.slice(1).map((c) => c.idempotencyKey))).toEqual(new Set(['k1']));
    expect(new Set(api.calls.slice(1).map((c) => c.bodyText)).size).toBe(1);
    expect(model.order).toEqual({ status: 'EXECUTED', amount: '21.60' });
    expect(model.cart.order).toBe(model.order);
  });

  test('a definite refusal unlocks the cart and the next attempt of that content takes a fresh key', async () => {
    const { api, model, answers } = setup();
    answers.push(true, true);
    // Replies are used in order: first quote, refusal of the order, second quote, acceptance. The
    // refusal ends the first key, so the second order goes out under k2 with fingerprint q2.
    api.answer(QUOTE, new ApiFailure('PRICING_CHANGED', 409), { ...QUOTE, fingerprint: 'q2' }, { status: 'EXECUTED' });
    await model.command('orders');
    expect(model.message).toBe('Pricing changed. Review the updated server total.');
    expect(model.lockedBy).toBeUndefined();
    expect(model.editable).toBe(true);
    await model.command('orders');
    expect(api.calls.filter((c) => c.path === 'orders').map((c) => c.idempotencyKey)).toEqual(['k1', 'k2']);
    expect(JSON.parse(api.calls[3].bodyText!).quote_fingerprint).toBe('q2');
  });
});

test('a saved draft is reviewed from its summary and submitted with only its version, under a key of its own', async () => {
  const { api, model, cart, reviews, answers } = setup();
  api.answer({ status: 'DRAFT', id: 55, version: 3, summary: QUOTE, amount: '21.60' });
  await model.command('orders/draft');
  expect(api.calls[0]).toMatchObject({ path: 'orders/draft', idempotencyKey: 'k1' });
  // Once a status is stored the cart is no longer free, which closes editing and saving again;
  // submitting stays open because the status is DRAFT.
  expect([model.editable, model.enabled('orders/draft'), model.enabled('orders')]).toEqual([false, false, true]);

  answers.push(true);
  api.answer({ status: 'PENDING_APPROVAL', id: 55, version: 4 });
  await model.command('orders');
  expect(reviews[0]).toEqual({ customerId: 7, locationId: 1, quote: QUOTE, notes: '' });
  expect(api.paths()).toEqual(['orders/draft', 'orders/55/submit']);
  // The key belongs to the draft's id and version, here 55 and 3, not to the cart's lines, so it
  // differs from the k1 that saved the draft.
  expect(api.calls[1]).toMatchObject({ bodyText: '{"version":3}', idempotencyKey: 'k2' });
  expect(cart.order).toEqual({ status: 'PENDING_APPROVAL', id: 55, version: 4 });
  expect(model.canStartAnother).toBe(true);
});

test('a refused review sends nothing more and leaves the cart as it was', async () => {
  const { api, model, answers } = setup();
  // Declining and closing the dialog without an answer must end alike; each round fetches its own
  // quote first.
  for (const answer of [false, undefined]) {
    answers.push(answer);
    api.answer(QUOTE);
    await model.command('orders');
  }
  expect(api.paths()).toEqual(['cart/validate', 'cart/validate']);
  expect([model.order, model.message, model.busy, model.editable]).toEqual([undefined, undefined, false, true]);
});

test('a refused quantity marks the line and blocks every command until it is corrected', async () => {
  const { api, model } = setup();
  model.setQuantity(11, '');
  // The cart's line still holds the old quantity 1; the refused text is kept apart for the field.
  // That is why commands must stop here: otherwise the old quantity would be sent.
  expect([model.message, [...model.invalidLines], model.quantityText(model.cart.lines[0])]).toEqual([
    BAD_QUANTITY,
    [11],
    '',
  ]);
  for (const path of ['cart/validate', 'orders/draft', 'orders'] as const) {
    await model.command(path);
    expect(model.message).toBe(FIX_QUANTITIES);
  }
  expect(api.calls).toHaveLength(0);
  model.setQuantity(11, '2.5');
  api.answer(QUOTE);
  await model.command('cart/validate');
  expect(JSON.parse(api.calls[0].bodyText!).lines).toEqual([{ variation_id: 11, quantity: '2.5' }]);
  // A quote has no status, so storing it as the order leaves the cart editable.
  expect(model.order).toEqual(QUOTE);
});

test.each([
  ['no customer', { customer: false }, CART_REFUSED],
  ['no client', { noClient: true }, NO_CLIENT],
])('%s: every command ends with its message and sends nothing', async (_, opts, message) => {
  const { api, model } = setup(opts);
  for (const path of ['cart/validate', 'orders/draft', 'orders'] as const) {
    await model.command(path);
    expect([path, model.message, model.busy]).toEqual([path, message, false]);
  }
  expect(api?.calls ?? []).toHaveLength(0);
});

test('a reply after the page closed is not stored, and the reopened page reuses the same key', async () => {
  const { api, model, make, cart } = setup();
  // Left unawaited so that the page can close while the request is still open.
  const sent = model.command('orders/draft');
  model.dispose();
  api.resolveNext({ status: 'DRAFT', id: 9, version: 1 });
  await sent;
  expect([model.order, cart.order]).toEqual([undefined, undefined]);

  const again = make();
  api.answer({ status: 'DRAFT', id: 9, version: 1 });
  await again.command('orders/draft');
  // Both models share the cart's key map; a newly drawn key would have been k2.
  expect(api.calls.map((c) => c.idempotencyKey)).toEqual(['k1', 'k1']);
  expect(cart.order).toEqual({ status: 'DRAFT', id: 9, version: 1 });
});

describe('pick', () => {
  test('the same product twice is one line of 2.0; a customer sets the id and the label', async () => {
    const { model, cart } = setup({
      customer: false,
      picks: [
        { id: 12, name: 'Chai' },
        { id: 12, name: 'Chai' },
        { id: 40, name: 'Ana Diaz' },
      ],
    });
    await model.pick(true);
    await model.pick(true);
    expect(cart.lines.map((l) => [l.variationId, l.name, l.quantity])).toEqual([
      [11, 'Tea', '1'],
      [12, 'Chai', '2.0'],
    ]);
    expect(model.customerText).toBe('Choose customer');
    await model.pick(false);
    expect([cart.customerId, model.customerText]).toEqual([40, 'Ana Diaz']);
  });

  // The sum is a plain number turned to text: 1e2 becomes 101, which has no point and gains ".0",
  // while 3.5 already has one and stays.
  test.each([
    ['1', '2.0'],
    ['2.5', '3.5'],
    ['0.001', '1.001'],
    ['1e2', '101.0'],
    ['999999', '1000000.0'],
  ])('%s plus one is %s', (before, after) => {
    expect(plusOne(before)).toBe(after);
  });
});

test('"Start another order" frees the cart, dates it today and keeps its location and discount settings', async () => {
  const { api, model, cart, answers } = setup();
  // Allowed on purpose, so the hidden discount further down can be due to nothing but the order's
  // status.
  cart.discountAllowed = true;
  model.setDiscount({ type: 'percentage', amount: '5' });
  model.setNotes('table 4');
  answers.push(true);
  api.answer(QUOTE, { status: 'EXECUTED', amount: '9.00' });
  await model.command('orders');
  expect([model.status, model.notesEditable, model.showDiscount]).toEqual(['EXECUTED', false, false]);
  model.startAnother();
  // The key map must be emptied too: an identical next order would otherwise find its old key and
  // be answered with the earlier order.
  expect([cart.lines, cart.customerId, cart.order, cart.idempotencyKeys.size, cart.notes, model.notes]).toEqual([
    [],
    undefined,
    undefined,
    0,
    '',
    '',
  ]);
  expect([cart.locationId, cart.discountType, cart.discountAmount, model.free]).toEqual([1, 'percentage', '5', true]);
  // Begun after midnight, the next order is today's.
  expect(cart.date).toBe('2030-01-03');
});

test.each([
  [undefined, 'Validated'],
  ['EXECUTED', 'Submitted'],
  ['PENDING_APPROVAL', 'Approval Required'],
  ['DRAFT', 'Draft'],
])('status %s reads %s', (status, words) => {
  expect(statusWords(status)).toBe(words);
});

test('a check’s message goes once the cart passes it; the server’s messages stay', async () => {
  const { api, model } = setup({ customer: false, picks: [{ id: 7, name: 'Asha' }] });
  model.setQuantity(11, '');
  expect(model.message).toBe(BAD_QUANTITY);
  model.setQuantity(11, '3');
  expect(model.message).toBeUndefined();

  // No reply is queued because the cart refuses its payload before a request is made.
  await model.command('cart/validate');
  expect(model.message).toBe(CART_REFUSED);
  await model.pick(false);
  expect(model.message).toBeUndefined();

  api.answer(new ApiFailure('PRICING_CHANGED', 409));
  await model.command('cart/validate');
  const refusal = model.message;
  expect(refusal).toBeDefined();
  // The edit is valid, but the text shown is none of the model's own check messages, so it stays
  // until the next command.
  model.setQuantity(11, '4');
  expect(model.message).toBe(refusal);
});

test('a write tells which button is posting until its answer; a check of the cart is not a post', async () => {
  const { api, model } = setup();
  const seen: (string | undefined)[] = [];
  model.subscribe(() => seen.push(model.posting));
  api.answer(QUOTE);
  await model.command('cart/validate');
  expect(seen.every((p) => p === undefined)).toBe(true);
  // Empties the array in place, since the subscriber keeps pushing into this same one.
  seen.length = 0;
  api.answer({ ...QUOTE, status: 'DRAFT', id: 5, version: 1, summary: QUOTE });
  await model.command('orders/draft');
  expect(seen).toContain('orders/draft');
  expect(model.posting).toBeUndefined();
});
