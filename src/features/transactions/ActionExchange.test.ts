/*
 * Drives ActionExchange through its cycle of validate, preview, review and commit against a
 * scripted API, and checks what is sent and what the form shows. The central rule is that one
 * submission has one idempotency key: the preview and commit share it, and a retry after an
 * unclear outcome repeats the same key and body. A definite refusal or a closed review drops that
 * request, and the next submission starts with a new key. Answers are queued before submit, or
 * delivered by resolveNext and rejectNext when a test must act while a request is pending.
 */
import { ApiFailure } from '../../core/api/ApiFailure';
import { TimeoutFailure } from '../../core/api/ClientApi';
import { MALFORMED_MESSAGE } from '../../core/failure';
import { FormatFailure, TypeFailure } from '../../core/failures';
import type { JsonObject } from '../../core/json';
import { ActionExchange, type ReviewInput } from './ActionExchange';
import { ScriptedApi } from '../../shared/testing/ScriptedApi';
import { flush } from '../../core/testing/clock';

/**
 * Folds the visible state into one string so a test can show that a late answer changed none of
 * it. Undefined entries become null inside the array, so they keep their place in the comparison.
 */
const snapshot = (e: ActionExchange) =>
  JSON.stringify([e.busy, e.reviewing, e.idempotencyKey, e.pendingBody, e.result, e.errorMessage]);

/**
 * The setters change what the review and the form check do on their next call, so one exchange can
 * go through several submissions with different outcomes.
 */
interface Rig {
  api: ScriptedApi;
  exchange: ActionExchange;
  reviews: ReviewInput[];
  form: JsonObject;
  setAnswer(a: boolean | undefined): void;
  setInvalid(message: string | undefined): void;
}

function rig(opts: { requirePreview?: boolean; answer?: boolean | undefined } = {}): Rig {
  const api = new ScriptedApi();
  const reviews: ReviewInput[] = [];
  // Uses `in` rather than a default value because undefined is a meaningful answer, a dismissed
  // review. Leaving the option out means the user confirms.
  let answer: boolean | undefined = 'answer' in opts ? opts.answer : true;
  let invalid: string | undefined;
  const form: JsonObject = { customer_id: 7, location_id: 2, lines: [{ variation_id: 11, quantity: '2' }] };
  const exchange = new ActionExchange(api, {
    previewPath: 'actions/sale_create/preview',
    commitPath: 'actions/sale_create',
    requirePreview: opts.requirePreview ?? false,
    trackReviewing: true,
    normalLabel: 'Review and confirm',
    retryLabel: 'Retry same transaction',
    // Reads `invalid` at each call, so setInvalid affects later checks of the same exchange.
    validate: () => {
      if (invalid) throw new FormatFailure(invalid);
    },
    // Hands out the same object each time, not a copy. A test can then alter the form after a
    // commit and see whether the stored request changes with it.
    buildBody: () => form,
    review: async (input) => {
      reviews.push(input);
      return answer;
    },
  });
  return {
    api,
    exchange,
    reviews,
    form,
    setAnswer: (a) => (answer = a),
    setInvalid: (m) => (invalid = m),
  };
}

/**
 * The fingerprint sits inside `preview`, from where it must reach the commit body as
 * quote_fingerprint.
 */
const preview = (fingerprint: string): JsonObject => ({ preview: { total: '20.00', fingerprint }, decision: 'READY' });
const executed: JsonObject = { status: 'EXECUTED', amount: '20.00' };

// Covers the whole successful path, and that a finished exchange sends nothing more.
test('a confirmed submission previews and commits one body under one key', async () => {
  const { api, exchange, reviews } = rig();
  api.answer(preview('fp-1'), executed);
  await exchange.submit();

  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create']);
  const [p, c] = api.calls;
  expect(p.method).toBe('POST');
  expect(c.method).toBe('POST');
  expect(p.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  expect(c.idempotencyKey).toBe(p.idempotencyKey);
  expect(p.bodyText).toBe('{"customer_id":7,"location_id":2,"lines":[{"variation_id":11,"quantity":"2"}]}');
  // Comparing the text rather than parsed JSON also fixes the member order: the commit body is the
  // previewed body with quote_fingerprint appended.
  expect(c.bodyText).toBe(
    '{"customer_id":7,"location_id":2,"lines":[{"variation_id":11,"quantity":"2"}],"quote_fingerprint":"fp-1"}',
  );
  expect(reviews[0].preview).toEqual({ total: '20.00', fingerprint: 'fp-1' });
  expect(exchange.result).toEqual(executed);
  expect(exchange.state).toBe('done');
  expect(exchange.buttonEnabled).toBe(false);
  expect(exchange.inputsEnabled).toBe(false);

  // The exchange is done, so this call must not reach the API; the count stays at the one preview
  // and one commit.
  await exchange.submit();
  expect(api.calls).toHaveLength(2);
});

// Answering false and answering undefined must have the same effect: no commit, no error message
// and an unlocked form.
test.each([
  ['Edit', false],
  ['dismissed', undefined],
])('a review closed by %s sends nothing more and the next submission uses a new key', async (_how, answer) => {
  const { api, exchange, setAnswer } = rig({ answer });
  api.answer(preview('fp-1'));
  await exchange.submit();

  expect(api.calls).toHaveLength(1);
  expect(exchange.state).toBe('editing');
  expect(exchange.pendingBody).toBeUndefined();
  expect(exchange.errorMessage).toBeUndefined();
  expect(exchange.buttonLabel).toBe('Review and confirm');

  setAnswer(true);
  api.answer(preview('fp-2'), executed);
  await exchange.submit();
  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create/preview', 'actions/sale_create']);
  // The abandoned preview's key is not reused, while the new preview and its commit again share
  // one.
  expect(api.calls[1].idempotencyKey).not.toBe(api.calls[0].idempotencyKey);
  expect(api.calls[2].idempotencyKey).toBe(api.calls[1].idempotencyKey);
});

// The check runs before anything is sent, so a failing form costs no request and opens no review.
test('a validation failure shows its text and sends nothing', async () => {
  const { api, exchange, setInvalid, reviews } = rig();
  setInvalid('Choose a party and add at least one item.');
  await exchange.submit();
  expect(api.calls).toHaveLength(0);
  expect(reviews).toHaveLength(0);
  expect(exchange.errorMessage).toBe('Choose a party and add at least one item.');
  expect(exchange.state).toBe('editing');
});

// Even a time-out leaves the form editable here, since no commit has been sent and there is no
// unclear transaction to repeat. The same error during a commit leads to the uncertain state
// instead.
test.each([
  ['a server error', new ApiFailure('REQUEST_FAILED', 500), 'Your server is unavailable. Please try again shortly.'],
  ['a refusal', new ApiFailure('INSUFFICIENT_STOCK', 422), 'Not enough stock at this location. Review the quantity.'],
  ['a time-out', new TimeoutFailure(), 'The server did not answer in time.'],
  ['a dropped connection', new TypeError('fetch failed'), 'Connection interrupted. Check your connection.'],
  ['a member of the wrong type', new TypeFailure('data must be a list'), MALFORMED_MESSAGE],
])('a preview that fails with %s locks nothing', async (_name, error, message) => {
  const { api, exchange, reviews } = rig();
  api.answer(error);
  await exchange.submit();
  expect(reviews).toHaveLength(0);
  expect(exchange.errorMessage).toBe(message);
  expect(exchange.pendingBody).toBeUndefined();
  expect(exchange.state).toBe('editing');
  expect(exchange.buttonLabel).toBe('Review and confirm');
});

// These statuses count as a definite refusal, so the pending body is dropped and the user starts
// over with a new preview, key and fingerprint.
test.each([403, 404, 409, 422])('a commit refused with %i unlocks the form for a fresh preview', async (status) => {
  const { api, exchange } = rig();
  api.answer(preview('fp-old'), new ApiFailure('REFUSED', status));
  await exchange.submit();

  expect(exchange.errorMessage).toBe(new ApiFailure('REFUSED', status).message);
  expect(exchange.pendingBody).toBeUndefined();
  expect(exchange.state).toBe('editing');
  expect(exchange.inputsEnabled).toBe(true);
  expect(exchange.buttonLabel).toBe('Review and confirm');

  api.answer(preview('fp-new'), executed);
  await exchange.submit();
  // The gap skips the refused commit; the four calls are preview, commit, preview, commit.
  const [firstPreview, , secondPreview, secondCommit] = api.calls;
  expect(secondPreview.path).toBe('actions/sale_create/preview');
  expect(secondPreview.idempotencyKey).not.toBe(firstPreview.idempotencyKey);
  expect(secondCommit.idempotencyKey).toBe(secondPreview.idempotencyKey);
  expect(JSON.parse(secondCommit.bodyText!).quote_fingerprint).toBe('fp-new');
  expect(exchange.state).toBe('done');
});

// After these failures the exchange cannot tell whether the transaction was carried out, so a new
// key could book it twice. Status alone does not settle it: an unreadable answer with status 200
// is uncertain too.
test.each([
  ['500', new ApiFailure('REQUEST_FAILED', 500)],
  ['400', new ApiFailure('REQUEST_FAILED', 400)],
  ['401', new ApiFailure('UNAUTHENTICATED', 401)],
  ['429', new ApiFailure('RATE_LIMITED', 429)],
  ['an answer that is not an object', new ApiFailure('INVALID_RESPONSE', 200)],
  ['an oversized answer', new ApiFailure('RESPONSE_TOO_LARGE', 502)],
  ['a time-out', new TimeoutFailure()],
  ['a dropped connection', new TypeError('fetch failed')],
])('a commit failing with %s locks the form; retry posts the identical request', async (_name, error) => {
  const { api, exchange, reviews } = rig();
  api.answer(preview('fp-1'), error);
  await exchange.submit();

  expect(exchange.state).toBe('uncertain');
  // The inputs stay locked while the button stays enabled, because the one thing left to do is
  // repeat the stored request.
  expect(exchange.inputsEnabled).toBe(false);
  expect(exchange.buttonEnabled).toBe(true);
  expect(exchange.buttonLabel).toBe('Retry same transaction');
  expect(exchange.errorMessage).toBeTruthy();

  api.answer(executed);
  await exchange.submit();
  // Still one review: the retry goes straight to the commit path without a new preview or
  // confirmation.
  expect(reviews).toHaveLength(1);
  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create', 'actions/sale_create']);
  const [, commit, retry] = api.calls;
  expect(retry.bodyText).toBe(commit.bodyText);
  expect(retry.idempotencyKey).toBe(commit.idempotencyKey);
  expect(exchange.state).toBe('done');
  expect(exchange.pendingBody).toBeUndefined();
});

// The first submit uses up the preview and the time-out, the second the 503 and the third the 409,
// so the exchange passes through uncertain twice before it unlocks.
test('a retry that fails again stays uncertain and keeps the same request', async () => {
  const { api, exchange } = rig();
  api.answer(
    preview('fp-1'),
    new TimeoutFailure(),
    new ApiFailure('REQUEST_FAILED', 503),
    new ApiFailure('CONFLICT', 409),
  );
  await exchange.submit();
  await exchange.submit();
  expect(exchange.state).toBe('uncertain');
  expect(api.calls[2].bodyText).toBe(api.calls[1].bodyText);
  await exchange.submit();
  // A definite refusal of the retry ends the uncertainty.
  expect(exchange.state).toBe('editing');
  // slice(1) drops the preview and leaves the three commits, which must share one key.
  expect(new Set(api.calls.slice(1).map((c) => c.idempotencyKey)).size).toBe(1);
});

test('the confirmed body is independent of later changes to the form', async () => {
  const { api, exchange, form } = rig();
  api.answer(preview('fp-1'), new TimeoutFailure(), executed);
  await exchange.submit();
  const committed = api.calls[1].bodyText;
  // Changes a nested line as well as a top-level member, so a shallow copy of the form would be
  // caught.
  (form.lines as JsonObject[])[0].quantity = '99';
  form.customer_id = 8;
  await exchange.submit();
  expect(api.calls[2].bodyText).toBe(committed);
});

// A fingerprint is passed on as it came, object or text, and a missing one becomes null, so the
// member is present in each row. Where no preview object is required and `preview` is absent or
// null, the whole response serves as the preview.
test.each<[string, JsonObject, boolean, unknown]>([
  ['a preview without fingerprint', { preview: { total: '1.00' } }, false, null],
  ['a fingerprint of any JSON value', { preview: { fingerprint: { v: 3 } } }, false, { v: 3 }],
  ['a response without preview, taken whole', { total: '1.00', fingerprint: 'whole' }, false, 'whole'],
  ['a response with a null preview, taken whole', { preview: null, fingerprint: 'f' }, false, 'f'],
])('%s gives the confirmed quote_fingerprint', async (_name, response, requirePreview, expected) => {
  const { api, exchange } = rig({ requirePreview });
  api.answer(response, executed);
  await exchange.submit();
  const body = JSON.parse(api.calls[1].bodyText!);
  expect(Object.keys(body).at(-1)).toBe('quote_fingerprint');
  expect(body.quote_fingerprint).toEqual(expected);
});

// The same response that is accepted whole without requirePreview must stop here before the review
// opens.
test('where a preview object is required, a response without one fails with nothing locked', async () => {
  const { api, exchange, reviews } = rig({ requirePreview: true });
  api.answer({ total: '1.00' });
  await exchange.submit();
  expect(reviews).toHaveLength(0);
  expect(api.calls).toHaveLength(1);
  expect(exchange.errorMessage).toBeTruthy();
  expect(exchange.state).toBe('editing');
});

// The 409 and 422 refusals end the first two submissions, so each of the three submits starts with
// a preview of its own.
test('two fresh submissions never share a key', async () => {
  const { api, exchange } = rig();
  api.answer(preview('a'), new ApiFailure('X', 409), preview('b'), new ApiFailure('X', 422), preview('c'), executed);
  await exchange.submit();
  await exchange.submit();
  await exchange.submit();
  // Commits are filtered out because they repeat their preview's key; three distinct values
  // remain.
  const previewKeys = api.calls.filter((c) => c.path.endsWith('/preview')).map((c) => c.idempotencyKey);
  expect(new Set(previewKeys).size).toBe(3);
});

test('progress shows during the preview, hides from the review to the end, and shows again on retry', async () => {
  const { api, exchange } = rig();
  const seen: string[] = [];
  // Records one entry per notification, so the comparison also fixes how many notifications are
  // sent and in what order.
  exchange.subscribe(() =>
    seen.push(`${exchange.state}:${exchange.showProgress}:${exchange.reviewing}:${exchange.posting}`),
  );
  api.answer(preview('fp'), new TimeoutFailure());
  await exchange.submit();
  // Posting is told from the confirmation until the commit's answer; the preview is not a post.
  expect(seen).toEqual([
    'busy:true:false:false',
    'busy:false:true:false',
    'busy:false:true:true',
    'uncertain:false:false:false',
  ]);
  // Emptied so that the second comparison covers the retry alone. The retry has no review to show,
  // so it reports progress and posting from its first notification.
  seen.length = 0;
  api.answer(executed);
  await exchange.submit();
  expect(seen).toEqual(['busy:true:false:true', 'done:false:false:false']);
});

describe('closing the screen mid-request', () => {
  // With no answer queued the preview stays pending, which leaves room to dispose the exchange
  // before the answer arrives.
  test('during the preview: no review opens and nothing changes', async () => {
    const { api, exchange, reviews } = rig();
    const submitting = exchange.submit();
    await flush();
    exchange.dispose();
    // Taken after dispose, so the comparison isolates what the late answer does from what
    // disposing itself changes.
    const before = snapshot(exchange);
    let notified = 0;
    exchange.subscribe(() => notified++);
    api.resolveNext(preview('fp'));
    await submitting;
    expect(reviews).toHaveLength(0);
    expect(api.calls).toHaveLength(1);
    expect(snapshot(exchange)).toBe(before);
    expect(notified).toBe(0);
  });

  test.each([
    ['succeeds', (api: ScriptedApi) => api.resolveNext(executed)],
    ['fails', (api: ScriptedApi) => api.rejectNext(new ApiFailure('X', 422))],
  ])('during the commit that then %s: the outcome is dropped', async (_name, finish) => {
    const { api, exchange } = rig();
    // Queues an answer for the preview alone, so the commit is the request left pending when the
    // exchange is disposed.
    api.answer(preview('fp'));
    const submitting = exchange.submit();
    await flush();
    expect(api.calls).toHaveLength(2);
    exchange.dispose();
    const before = snapshot(exchange);
    // Success and a 422 must leave the same trace, none: neither a result nor an unlocked form may
    // appear after dispose.
    finish(api);
    await submitting;
    expect(exchange.result).toBeUndefined();
    expect(snapshot(exchange)).toBe(before);
  });

  test('after confirming in a review whose page has gone, nothing is committed', async () => {
    const api = new ScriptedApi().answer(preview('fp'));
    // The type is written out because the review callback refers to the constant inside its own
    // initializer.
    const exchange: ActionExchange = new ActionExchange(api, {
      previewPath: 'p',
      commitPath: 'c',
      requirePreview: false,
      normalLabel: 'n',
      retryLabel: 'r',
      validate: () => {},
      buildBody: () => ({}),
      // Disposes the exchange and then still confirms, so the exchange has to check again after
      // the review and not just after requests.
      review: async () => {
        exchange.dispose();
        return true;
      },
    });
    await exchange.submit();
    expect(api.paths()).toEqual(['p']);
    expect(exchange.pendingBody).toBeUndefined();
  });
});

test('a second submit while one runs is ignored', async () => {
  const { api, exchange } = rig();
  const first = exchange.submit();
  // Can be awaited although the first preview is still unanswered, because an ignored submit
  // returns without waiting for the running one.
  await exchange.submit();
  expect(api.calls).toHaveLength(1);
  api.resolveNext(preview('fp'));
  await flush();
  api.resolveNext(executed);
  await first;
  expect(api.calls).toHaveLength(2);
});

describe('a key still running on the server', () => {
  // Has the same status as a plain conflict, so the error code must decide: 409 normally unlocks
  // the form, but this one means the first request may still succeed.
  const inProgress = () => new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409);

  test.each<[string, Error[]]>([
    ['on the first commit', [inProgress()]],
    ['on the retry after a time-out', [new TimeoutFailure(), inProgress()]],
    ['on retry after retry', [new TimeoutFailure(), inProgress(), inProgress()]],
  ])('%s keeps the lock, the body and the key', async (_name, failures) => {
    const { api, exchange, reviews } = rig();
    api.answer(preview('fp-1'), ...failures);
    // One submit per failure: the first uses up the preview and a failure, each later one a single
    // failure.
    for (let i = 0; i < failures.length; i++) await exchange.submit();

    expect(exchange.state).toBe('uncertain');
    expect(exchange.buttonLabel).toBe('Retry same transaction');
    expect(exchange.errorMessage).toBe(
      'The server is still working on this submission. Retry the same request in a moment.',
    );
    api.answer(executed);
    await exchange.submit();
    expect(reviews).toHaveLength(1);
    const commits = api.calls.slice(1);
    // The successful retry adds one commit to the failed ones, so two failures give three commits.
    expect(commits.map((c) => c.path)).toEqual(Array(failures.length + 1).fill('actions/sale_create'));
    expect(new Set(commits.map((c) => c.bodyText)).size).toBe(1);
    // Includes the preview, so a single key covers the submission from its first request to its
    // last.
    expect(new Set(api.calls.map((c) => c.idempotencyKey)).size).toBe(1);
    expect(exchange.state).toBe('done');
  });

  // The counterpart to the cases above: here the 409 answers a retry and is a definite refusal, so
  // the lock ends.
  test('a plain 409 conflict still unlocks the form', async () => {
    const { api, exchange } = rig();
    api.answer(preview('fp-1'), new TimeoutFailure(), new ApiFailure('CONFLICT', 409));
    await exchange.submit();
    await exchange.submit();
    expect(exchange.state).toBe('editing');
    expect(exchange.errorMessage).toBe('Order changed. Refresh and review before retrying.');
  });
});

// recheck runs the form check again after an edit. It can remove the check's message but does not
// bring up a new one, so a user who is still typing is not shown fresh errors.
describe('a message of the form check goes once the check passes', () => {
  test.each([
    ['the check passes', undefined, undefined],
    ['the check fails with another message', 'Add a product first.', undefined],
    ['the same check still fails', 'Enter a valid quantity.', 'Enter a valid quantity.'],
  ])('after an edit where %s', async (_case, next, shown) => {
    const { exchange, setInvalid } = rig();
    setInvalid('Enter a valid quantity.');
    await exchange.submit();
    expect(exchange.errorMessage).toBe('Enter a valid quantity.');
    // When the next failure has a different text, the old message no longer applies and goes,
    // while the new one waits for a submission.
    setInvalid(next);
    exchange.recheck();
    expect(exchange.errorMessage).toBe(shown);
  });

  // The form check passes in this rig, yet the message stays: it came from the request and not
  // from the check, so a passing check says nothing about it.
  test.each([
    ['a refusal of the server', new ApiFailure('PRICING_CHANGED', 409)],
    ['an unreadable preview', new TypeFailure('preview must be an object')],
  ])('%s stays until the next submission', async (_case, failure) => {
    const { api, exchange } = rig();
    api.answer(failure);
    await exchange.submit();
    const message = exchange.errorMessage;
    expect(message).toBeDefined();
    exchange.recheck();
    expect(exchange.errorMessage).toBe(message);
  });
});
