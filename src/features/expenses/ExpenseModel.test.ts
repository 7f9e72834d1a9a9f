/*
 * Drives ExpenseModel through a scripted API and a scripted review, checking validation, the
 * confirmed post, failures and retries, category loading, drafts and dates. A shared setup fixes
 * the clock and numbers the idempotency keys, so exact bodies and keys can be compared. Answers
 * are queued on the API before the model call that consumes them, except where a test holds a post
 * open to close the screen during it. The category load is the first recorded call, so posts start
 * at index 1 once a form has been made ready.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { TimeoutFailure } from '../../core/failures';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import {
  CATEGORIES_FAILED,
  EXPENSE_INTERRUPTED,
  EXPENSE_INVALID,
  ExpenseModel,
  isExpenseAmount,
  type ExpenseReview,
} from './ExpenseModel';
import { flush } from '../../core/testing/clock';

/**
 * Tests choose ids 4 and 7 as known categories; 8 and 99 stand for ids that match none.
 */
const categories: JsonObject = {
  data: [
    { id: 4, name: 'Fuel' },
    { id: 7, name: 'Rent' },
  ],
};

/**
 * An omitted `locationId` becomes 2, while an explicit null reaches the model as undefined, which
 * is how a test asks for no location. With `noApi` the scripted client is still returned, so a
 * test can prove that it received no calls.
 */
function setup(
  opts: { draft?: JsonObject; locationId?: number | null; answers?: (boolean | undefined)[]; noApi?: boolean } = {},
) {
  const api = new ScriptedApi();
  const reviews: ExpenseReview[] = [];
  // Copied because the review shifts entries off, which would otherwise empty the caller's array.
  const answers = [...(opts.answers ?? [])];
  let keys = 0;
  const model = new ExpenseModel({
    api: opts.noApi ? undefined : api,
    locationId: opts.locationId === null ? undefined : (opts.locationId ?? 2),
    draft: opts.draft,
    // Months count from zero, so this is 20 December 2026, ten minutes before local midnight. The
    // late hour shows that dates are cut to the local day.
    today: () => new Date(2026, 11, 20, 23, 50),
    newKey: () => `key${++keys}`,
    review: async (r) => {
      reviews.push(r);
      // The length is tested rather than the shifted value, because undefined is itself a scripted
      // answer: a dialog closed without a choice. Once the list is used up, reviews are confirmed.
      return answers.length ? answers.shift() : true;
    },
  });
  return { api, model, reviews, keyCount: () => keys };
}

/**
 * Builds a form that passes validation. The blanks around the reference and notes are deliberate:
 * the model keeps them in its fields and trims them when it makes the body.
 */
async function ready(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.api.answer(categories);
  await s.model.loadCategories();
  s.model.chooseCategory(4);
  s.model.setField('amount', '12.5');
  s.model.setField('reference', '  INV-33 ');
  s.model.setField('notes', ' diesel ');
  return s;
}

// The limits are 1 to 14 digits, then optionally a point with 1 to 4 decimals. So 14 digits pass
// and 15 fail, and 12.3456 passes while 12.34567 fails. Blanks are not trimmed before the check.
test.each([
  ['0', true],
  ['12', true],
  ['12.5', true],
  ['12.3456', true],
  ['12345678901234', true],
  ['12.34567', false],
  ['1,5', false],
  ['123456789012345', false],
  [' 12', false],
  ['12 ', false],
  ['', false],
  ['-1', false],
  ['.5', false],
])('amount %j passes the check: %s', (text, ok) => {
  expect(isExpenseAmount(text)).toBe(ok);
});

// Each row breaks one condition of an otherwise valid form. Category 99 is stored as the chosen
// id, but it matches no loaded category, so `category` is undefined and the check fails.
test.each<[string, (m: ExpenseModel) => void, number | null]>([
  ['no category', (m) => m.chooseCategory(99), 2],
  ['no location', () => {}, null],
  ['a bad amount', (m) => m.setField('amount', '1,5'), 2],
  ['a reference of blanks', (m) => m.setField('reference', '   '), 2],
])('validation fails with %s and nothing is sent or reviewed', async (_name, spoil, locationId) => {
  const { model, api, reviews, keyCount } = setup({ locationId });
  api.answer(categories);
  await model.loadCategories();
  model.chooseCategory(4);
  model.setField('amount', '12');
  model.setField('reference', 'R-1');
  spoil(model);
  await model.submit();
  expect(model.errorMessage).toBe(EXPENSE_INVALID);
  expect(reviews).toHaveLength(0);
  // The single call is the category load.
  expect(api.calls).toHaveLength(1);
  expect(keyCount()).toBe(0);
});

test('a confirmed expense posts the body in order with a key made after the review', async () => {
  const { model, api, reviews, keyCount } = await ready();
  api.answer({ status: 'EXECUTED', id: 5 });
  await model.submit();
  // The review shows the amount formatted as 12.50, while the body below carries the text as
  // typed, 12.5.
  expect(reviews[0]).toEqual({
    title: 'Review expense',
    content: 'Fuel\n12.50\n2026-12-20\nUnpaid • No tax\nINV-33',
    cancelLabel: 'Edit',
    confirmLabel: 'Confirm',
  });
  const post = api.calls[1];
  expect(post).toMatchObject({ path: 'expenses', method: 'POST', idempotencyKey: 'key1' });
  // Compared as text, not as an object, so the order of the fields and the amount being a string
  // are checked too.
  expect(post.bodyText).toBe(
    '{"expense_category_id":4,"amount":"12.5","date":"2026-12-20","location_id":2,"reference":"INV-33","notes":"diesel"}',
  );
  expect(keyCount()).toBe(1);
  expect(model.result).toEqual({ status: 'EXECUTED', id: 5 });
  expect(model.inputsEnabled).toBe(false);
  // With a result present, a further submit must not post the expense again.
  await model.submit();
  expect(api.calls).toHaveLength(2);
});

test.each([false, undefined])('a review closed with %s sends nothing and makes no key', async (answer) => {
  const { model, api, keyCount } = await ready({ answers: [answer] });
  await model.submit();
  expect(api.calls).toHaveLength(1);
  expect(keyCount()).toBe(0);
  expect(model.pendingBody).toBeUndefined();
  // The scripted answers are used up, so this second review is confirmed. Its key is key1 because
  // the closed review consumed none.
  api.answer({ status: 'EXECUTED' });
  await model.submit();
  expect(api.calls[1].idempotencyKey).toBe('key1');
});

// The third column says whether the failure leaves the expense locked. After 403 and 422 the form
// opens again for editing; after the others the body and key are kept, so that a retry cannot
// record the expense twice.
describe('failures of the post', () => {
  test.each<[string, Error, boolean, string]>([
    ['403', new ApiFailure('FORBIDDEN', 403), false, 'Your access has changed or this feature is unavailable.'],
    ['422', new ApiFailure('VALIDATION', 422), false, 'Please check your selections, quantities and pricing.'],
    ['404', new ApiFailure('NOT_FOUND', 404), true, 'This feature is unavailable on this server.'],
    [
      '409',
      new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409),
      true,
      'The server is still working on this submission. Retry the same request in a moment.',
    ],
    ['500', new ApiFailure('REQUEST_FAILED', 500), true, 'Your server is unavailable. Please try again shortly.'],
    ['a time-out', new TimeoutFailure(), true, EXPENSE_INTERRUPTED],
    ['a dropped connection', new TypeError('fetch failed'), true, EXPENSE_INTERRUPTED],
  ])('%s', async (_name, error, locked, message) => {
    const { model, api, reviews } = await ready();
    api.answer(error);
    await model.submit();
    expect(model.errorMessage).toBe(message);
    expect(model.pendingBody !== undefined).toBe(locked);
    expect(model.idempotencyKey).toBe(locked ? 'key1' : undefined);
    expect(model.inputsEnabled).toBe(!locked);
    expect(model.buttonLabel).toBe(locked ? 'Retry same expense' : 'Review expense');

    api.answer({ status: 'EXECUTED' });
    await model.submit();
    // The skipped first entry is the category load.
    const [, first, second] = api.calls;
    if (locked) {
      // A locked retry goes out without a second review, with the same body and key. An unlocked
      // one is a new submission: reviewed again and given key2.
      expect(reviews).toHaveLength(1);
      expect(second.bodyText).toBe(first.bodyText);
      expect(second.idempotencyKey).toBe('key1');
    } else {
      expect(reviews).toHaveLength(2);
      expect(second.idempotencyKey).toBe('key2');
    }
    expect(model.result).toEqual({ status: 'EXECUTED' });
  });
});

test('a retry ignores edits made before the lock', async () => {
  const { model, api } = await ready();
  api.answer(new TimeoutFailure());
  await model.submit();
  // After the time-out the inputs are disabled, so both setters return without changing anything
  // and the amount stays 12.5.
  model.setField('amount', '99');
  model.chooseCategory(7);
  expect(model.amount).toBe('12.5');
  api.answer({ status: 'EXECUTED' });
  await model.submit();
  expect(api.calls[2].bodyText).toBe(api.calls[1].bodyText);
});

test('closing the screen during the post drops its outcome', async () => {
  const { model, api } = await ready();
  const posting = model.submit();
  // Lets the confirmed review finish and the post start, so that disposal happens while the
  // request is waiting.
  await flush();
  model.dispose();
  api.resolveNext({ status: 'EXECUTED' });
  await posting;
  expect(model.result).toBeUndefined();
  // Still busy, because the late answer changes nothing on a disposed model.
  expect(model.busy).toBe(true);
});

describe('categories', () => {
  test('a failed load shows its message and offers a reload', async () => {
    const { model, api } = setup();
    api.answer(new ApiFailure('REQUEST_FAILED', 503));
    await model.loadCategories();
    expect(model.errorMessage).toBe(CATEGORIES_FAILED);
    expect(model.categories).toEqual([]);
    expect(model.showReload).toBe(true);
    api.answer(categories);
    await model.loadCategories();
    expect(api.calls.map((c) => [c.path, c.method, c.query])).toEqual([
      ['expenses/categories', 'GET', undefined],
      ['expenses/categories', 'GET', undefined],
    ]);
    expect(model.categories).toHaveLength(2);
    expect(model.showReload).toBe(false);
    expect(model.errorMessage).toBeUndefined();
  });

  // Without a client the model has no submission, so submit returns at once and does not even show
  // the validation message.
  test('without a client nothing is requested and the list is empty', async () => {
    const { model, api } = setup({ noApi: true });
    await model.loadCategories();
    expect(api.calls).toHaveLength(0);
    expect(model.categories).toEqual([]);
    await model.submit();
    expect(model.errorMessage).toBeUndefined();
  });

  // The draft's id must be a number strictly equal to a loaded id. 7.0 is the same number as 7,
  // but 7.5 is not cut down to 7, and the text '7' is refused.
  test.each<[JsonObject | undefined, number | undefined]>([
    [{ expense_category_id: 7 }, 7],
    [{ expense_category_id: 7.0 }, 7],
    [{ expense_category_id: 7.5 }, undefined],
    [{ expense_category_id: 8 }, undefined],
    [{ expense_category_id: '7' }, undefined],
    [undefined, undefined],
  ])('draft %j chooses category %s once loaded', async (draft, chosen) => {
    const { model, api } = setup({ draft });
    expect(model.categoryId).toBeUndefined();
    api.answer(categories);
    await model.loadCategories();
    expect(model.categoryId).toBe(chosen);
  });
});

// The reference becomes 'AI draft' whenever a draft is given, whatever the draft holds, and stays
// empty without one.
test('a draft fills amount and notes and marks the reference, never the date', () => {
  const { model } = setup({ draft: { amount: '40', notes: 'taxi', date: '2021-01-01' } });
  expect(model.amount).toBe('40');
  expect(model.notes).toBe('taxi');
  expect(model.reference).toBe('AI draft');
  expect(model.dateText).toBe('2026-12-20');
  expect(setup().model.reference).toBe('');
});

test('the date can be chosen between 2020-01-01 and today', () => {
  const { model } = setup();
  // Month index 1 is February, and the 15:00 time is dropped from the date text.
  model.setDate(new Date(2024, 1, 29, 15));
  expect(model.dateText).toBe('2024-02-29');
  expect(model.lastDay).toEqual(new Date(2026, 11, 20));
});

test('a retry answered "still running" keeps the lock, body and key and says the server is still working', async () => {
  const { model, api } = await ready();
  // Two answers are queued, one for each submit below: the first post times out and its retry gets
  // the 409.
  api.answer(new TimeoutFailure(), new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409));
  await model.submit();
  await model.submit();
  expect(model.errorMessage).toBe(
    'The server is still working on this submission. Retry the same request in a moment.',
  );
  expect(model.buttonLabel).toBe('Retry same expense');
  expect(model.inputsEnabled).toBe(false);
  api.answer({ status: 'EXECUTED' });
  await model.submit();
  const posts = api.calls.slice(1);
  expect(posts).toHaveLength(3);
  // Three posts that collapse to one entry share both key and body.
  expect(new Set(posts.map((c) => `${c.idempotencyKey} ${c.bodyText}`)).size).toBe(1);
  expect(model.result).toEqual({ status: 'EXECUTED' });
});

test('the check’s message goes once every field it names is filled in; a post tells it is posting', async () => {
  const { api, model } = setup();
  api.answer(categories);
  await model.loadCategories();
  await model.submit();
  expect(model.errorMessage).toBe(EXPENSE_INVALID);
  // The location is already set, so category, amount and reference are what the check still lacks.
  // The message has to survive the first two steps and go with the third.
  for (const step of [() => model.chooseCategory(4), () => model.setField('amount', '9')]) {
    step();
    expect(model.errorMessage).toBe(EXPENSE_INVALID);
  }
  model.setField('reference', 'R-1');
  expect(model.errorMessage).toBeUndefined();

  const posting: boolean[] = [];
  // Subscribed after the fields are filled, so the list holds just the submission's changes:
  // posting on, then off.
  model.subscribe(() => posting.push(model.posting));
  api.answer({ status: 'UNPAID', amount: '9.00', reference: 'R-1' });
  await model.submit();
  expect(posting).toEqual([true, false]);
  expect(model.result?.reference).toBe('R-1');
});
