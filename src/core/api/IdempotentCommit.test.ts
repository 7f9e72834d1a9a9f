/*
 * Checks how a commit turns the outcome of a keyed POST into done, refused, uncertain or closed,
 * and what it keeps for a retry. All tests but the last build a fresh commit over a scripted API,
 * queue answers or settle the pending call by hand, then compare the result with the calls the API
 * recorded. An uncertain outcome holds on to its key and body until a definite answer comes, so
 * the order of queued answers decides which key each send carries. The last test covers the key
 * book by itself.
 */
import { ApiFailure } from './ApiFailure';
import { TimeoutFailure } from './ClientApi';
import { IdempotentCommit, KeyBook, type CommitResult } from './IdempotentCommit';
import { TypeFailure } from '../failures';
import { ScriptedApi } from '../testing/ScriptedApi';
import { flush } from '../testing/clock';

/**
 * Expected texts and kept bodies are compared with this shared object, so a test that changes a
 * body must work on its own deep copy.
 */
const body = { location_id: 2, lines: [{ id: 1, quantity: '1.5' }], note: 'é' };

/**
 * Statuses listed here count as a definite no. With the default list a 422 gives refused, while a
 * 404 stays uncertain.
 */
function rig(refusals: readonly number[] = [403, 422]) {
  const api = new ScriptedApi();
  let n = 0;
  const commit = new IdempotentCommit(api, 'expenses', {
    refusals,
    transport: 'Connection interrupted.',
    timedOut: 'Timed out.',
    // Keys count up from k1 within one rig, so an expected key also shows how many were drawn
    // before it.
    newKey: () => `k${++n}`,
  });
  return { api, commit };
}

test.each<[string, Error, CommitResult['status'], string]>([
  [
    'a caller refusal',
    new ApiFailure('VALIDATION', 422),
    'refused',
    'Please check your selections, quantities and pricing.',
  ],
  [
    'a status outside the refusals',
    new ApiFailure('NOT_FOUND', 404),
    'uncertain',
    'This feature is unavailable on this server.',
  ],
  [
    'a 500',
    new ApiFailure('REQUEST_FAILED', 500),
    'uncertain',
    'Your server is unavailable. Please try again shortly.',
  ],
  ['a 401', new ApiFailure('UNAUTHENTICATED', 401), 'uncertain', 'Please sign in again.'],
  [
    'a key still running',
    new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409),
    'uncertain',
    'The server is still working on this submission. Retry the same request in a moment.',
  ],
  ['a time-out', new TimeoutFailure(), 'uncertain', 'Timed out.'],
  ['a dropped connection', new TypeError('fetch failed'), 'uncertain', 'Connection interrupted.'],
  [
    'an unreadable answer',
    new ApiFailure('INVALID_RESPONSE', 200),
    'uncertain',
    'Unable to connect. Check your internet connection.',
  ],
])('%s gives %s with its message', async (_name, error, status, message) => {
  const { api, commit } = rig();
  api.answer(error);
  const outcome = await commit.send(body);
  expect(outcome.status).toBe(status);
  // Done and closed outcomes carry no failure. For them the expression is false, which never
  // equals the expected message, so the row fails.
  expect(outcome.status !== 'done' && outcome.status !== 'closed' && outcome.failure.message).toBe(message);
  expect(commit.uncertain).toBe(status === 'uncertain');
  expect(commit.key).toBe(status === 'uncertain' ? 'k1' : undefined);
  expect(commit.keptBody).toEqual(status === 'uncertain' ? body : undefined);
});

test('a key in progress stays uncertain even where the caller counts 409 as a refusal', async () => {
  const { api, commit } = rig([403, 404, 409, 422]);
  // Both answers have status 409 and differ only in their code: the first must leave the commit
  // uncertain, the second must settle it as refused.
  api.answer(new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409), new ApiFailure('CONFLICT', 409));
  expect((await commit.send(body)).status).toBe('uncertain');
  expect((await commit.send()).status).toBe('refused');
  expect(commit.uncertain).toBe(false);
});

test('the retry sends the identical text under the same key until a definite answer; then a new key', async () => {
  const { api, commit } = rig();
  // The time-out, the 503 and the first success all belong to k1. That success settles the
  // attempt, so the next body goes out under k2.
  api.answer(new TimeoutFailure(), new ApiFailure('REQUEST_FAILED', 503), { id: 9 }, { id: 10 });
  await commit.send(body);
  await commit.send();
  // The same members again are accepted; the kept text is what goes out.
  const done = await commit.send({ ...body });
  expect(done).toEqual({ status: 'done', response: { id: 9 } });
  await commit.send({ other: true });
  expect(api.calls.map((c) => [c.method, c.path, c.idempotencyKey])).toEqual([
    ['POST', 'expenses', 'k1'],
    ['POST', 'expenses', 'k1'],
    ['POST', 'expenses', 'k1'],
    ['POST', 'expenses', 'k2'],
  ]);
  // Three sends collapse to one set entry only if their texts are identical.
  expect(new Set(api.calls.slice(0, 3).map((c) => c.bodyText))).toEqual(new Set([JSON.stringify(body)]));
});

test('an uncertain commit refuses a different body and a fresh start', async () => {
  const { api, commit } = rig();
  api.answer(new TimeoutFailure());
  await commit.send(body);
  await expect(commit.send({ ...body, note: 'changed' })).rejects.toThrow();
  expect(() => commit.begin()).toThrow();
  // Still one call: the changed body was rejected before it reached the API.
  expect(api.calls).toHaveLength(1);
});

test('the kept body does not follow later changes of the object sent', async () => {
  const { api, commit } = rig();
  // A spread would share the nested lines array, and the change below would then alter the
  // expected body too.
  const mine = JSON.parse(JSON.stringify(body));
  api.answer(new TimeoutFailure(), { id: 1 });
  await commit.send(mine);
  mine.lines[0].quantity = '99';
  await commit.send();
  expect(api.calls[1].bodyText).toBe(JSON.stringify(body));
});

test('begin gives the key a preview travels under, and the commit then uses it', async () => {
  const { api, commit } = rig();
  const key = commit.begin();
  api.answer({ ok: true });
  await commit.send(body);
  expect(api.calls[0].idempotencyKey).toBe(key);
  // A begun attempt that never sent is replaced by the next begin.
  expect(commit.begin()).not.toBe(key);
});

test.each<[string, (api: ScriptedApi) => void]>([
  ['success', (api) => api.resolveNext({ id: 1 })],
  ['refusal', (api) => api.rejectNext(new ApiFailure('VALIDATION', 422))],
  ['time-out', (api) => api.rejectNext(new TimeoutFailure())],
])('an answer (%s) after close changes nothing', async (_name, finish) => {
  const { api, commit } = rig();
  const sending = commit.send(body);
  // Lets the send reach the API first, so that close happens while its call is pending.
  await flush();
  commit.close();
  finish(api);
  expect(await sending).toEqual({ status: 'closed' });
  // Even a late success or refusal, which would otherwise drop the kept body, leaves it in place
  // after close.
  expect(commit.keptBody).toEqual(body);
  expect(await commit.send()).toEqual({ status: 'closed' });
  expect(api.calls).toHaveLength(1);
});

test('a malformed reading after the answer is not the transport sentence', async () => {
  const { api, commit } = rig();
  // The failure is thrown while the answer is produced, and its kind must set it apart from the
  // dropped connection above, which is a plain TypeError.
  api.answer(() => {
    throw new TypeFailure('bad');
  });
  const outcome = await commit.send(body);
  expect(outcome.status).toBe('uncertain');
  expect(outcome.status === 'uncertain' && outcome.failure.kind).toBe('malformed');
});

test('a key book keeps one key per identity until it is forgotten', () => {
  let n = 0;
  const book = new KeyBook(() => `k${++n}`);
  expect([book.keyFor('cart:a'), book.keyFor('cart:b'), book.keyFor('cart:a')]).toEqual(['k1', 'k2', 'k1']);
  book.forget('cart:a');
  // Forgetting one identity draws a new key for it alone; cart:b keeps k2.
  expect([book.keyFor('cart:a'), book.keyFor('cart:b')]).toEqual(['k3', 'k2']);
});
