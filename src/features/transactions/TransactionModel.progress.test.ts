/*
 * Checks what the sale and stock forms show while a submission runs: the progress flag, the button
 * label and whether inputs are open. Each test queues a good preview followed by a commit that
 * fails, then reads the label, which turns to a retry when the outcome is unknown.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { TimeoutFailure } from '../../core/failures';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { StockModel } from './StockModel';
import { TransactionModel } from './TransactionModel';

// What the entry forms draw of their submission: the progress line and the bottom button's label.

const preview: JsonObject = { preview: { total: '9.00', fingerprint: 'fp' }, decision: 'READY' };
const executed: JsonObject = { status: 'EXECUTED', amount: '9.00' };

async function sale(api = new ScriptedApi()) {
  const picks: JsonObject[] = [
    { id: 41, name: 'Asha Traders' },
    { id: 101, name: 'Tea 500g' },
  ];
  const model = new TransactionModel({
    api,
    locationId: 3,
    type: 'sale_create',
    title: 'Quick Sale',
    pick: async () => picks.shift(),
    review: async () => true,
  });
  // The picks are handed out in order, so the first call receives Asha Traders and the second Tea
  // 500g; swapping the calls would swap the rows.
  await model.pick(false);
  await model.pick(true);
  return { api, model };
}

test('progress shows during the preview, hides from the review to the end, and shows again on retry', async () => {
  const { api, model } = await sale();
  const seen: string[] = [];
  model.subscribe(() => seen.push(`${model.submission.phase}:${model.showProgress}:${model.buttonLabel}`));
  api.answer(preview, new TimeoutFailure());
  await model.submit();
  // In order: the preview is running, the review is open, the commit is out with the label already
  // a retry, and the timeout leaves the outcome uncertain.
  expect(seen).toEqual([
    'busy:true:Review and confirm',
    'busy:false:Review and confirm',
    'busy:false:Retry same transaction',
    'uncertain:false:Retry same transaction',
  ]);
  // Emptied in place because the subscriber keeps writing to this same array.
  seen.length = 0;
  api.answer(executed);
  await model.submit();
  // The retry has no preview or review, so progress shows for its whole run.
  expect(seen).toEqual(['busy:true:Retry same transaction', 'done:false:Review and confirm']);
});

test.each<[string, Error, string]>([
  ['a definite refusal', new ApiFailure('PRICING_CHANGED', 409), 'Review and confirm'],
  ['a lost answer', new TypeError('fetch failed'), 'Retry same transaction'],
])('after %s the sale button and inputs follow the lock', async (_name, error, label) => {
  const { api, model } = await sale();
  api.answer(preview, error);
  await model.submit();
  expect(model.buttonLabel).toBe(label);
  expect(model.editable).toBe(label === 'Review and confirm');
});

test('the stock form offers the same adjustment again while its outcome is unknown', async () => {
  const api = new ScriptedApi();
  const model = new StockModel({
    api,
    locationId: 1,
    kind: 'adjustment',
    locations: [{ id: 1, name: 'Main' }],
    // The added line starts with quantity '1', which is enough for a valid adjustment without
    // typing.
    pickProduct: async () => ({ id: 7, name: 'Flour', stock_quantity: 10 }),
    review: async () => true,
  });
  await model.add();
  expect(model.buttonLabel).toBe('Review stock change');
  api.answer(preview, new TimeoutFailure());
  await model.submit();
  expect(model.buttonLabel).toBe('Retry same adjustment');
  // One answer is enough, because the retry sends the commit alone.
  api.answer(executed);
  await model.submit();
  expect(model.submission.phase).toBe('done');
});
