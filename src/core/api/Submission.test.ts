/*
 * Exercises a `Submission` from form to settled write, over a scripted client that records each
 * request and gives the answers queued for it. A plan supplies the body, the optional check,
 * preview and review, and the wording; `submit` then runs them in order and ends as done, refused
 * or uncertain. The tests turn on that last split: an uncertain commit keeps its exact text and
 * key for the retry, and with a slot it also enters the client's register, where a page opened
 * later finds it. Keys tied to an attempt's identity and the register's own rules are covered
 * after that.
 */
import { ApiFailure } from './ApiFailure';
import { Submission, WRITE_UNREADABLE, type Preview, type SubmissionPlan } from './Submission';
import { KeyBook, UnsettledWrites, unsettledText } from './UnsettledWrites';
import { FormatFailure, TypeFailure, TimeoutFailure, MALFORMED_MESSAGE } from '../failures';
import type { JsonObject } from '../json';
import { ScriptedApi } from '../testing/ScriptedApi';
import { flush } from '../testing/clock';

/**
 * Plans given this slot put their commit in the client's register; a rig built without it leaves
 * the register empty even when the outcome is uncertain.
 */
const SLOT = 'transaction:sale_create:2';
/**
 * The form of `rig` as JSON text. Bodies are compared as text, so the order of the members counts
 * as well as their values.
 */
const FORM_TEXT = '{"customer_id":7,"location_id":2,"lines":[{"variation_id":11,"quantity":"2"}]}';

/**
 * Covers the key and the kept body as well as what is drawn. Inside an array `JSON.stringify`
 * writes undefined as null, so a missing member still holds its place in the text.
 */
const snapshot = (s: Submission) =>
  JSON.stringify([s.phase, s.state, s.idempotencyKey, s.pendingBody, s.result, s.errorMessage]);
/** What a page draws of its submission. */
const shown = (s: Submission) => JSON.stringify([s.phase, s.state, s.result, s.errorMessage]);

interface Rig {
  api: ScriptedApi;
  submission: Submission;
  reviews: (Preview | undefined)[];
  form: JsonObject;
  setAnswer(a: boolean | undefined): void;
  setInvalid(message: string | undefined): void;
  /** The same page opened again, over the same client and its register. */
  reopen(): Submission;
}

/**
 * Builds one page's submission with a preview and a review. The check, the review's answer and the
 * form are closures over local variables, so a test can change them between two submits, and a
 * reopened submission sees the changed values too.
 */
function rig(
  opts: { require?: boolean; answer?: boolean | undefined; slot?: string; extra?: Partial<SubmissionPlan> } = {},
): Rig {
  const api = new ScriptedApi();
  const reviews: (Preview | undefined)[] = [];
  // Testing with `in` keeps an explicit undefined, which stands for a dismissed review, apart from
  // an option left out, which means the review is confirmed.
  let answer: boolean | undefined = 'answer' in opts ? opts.answer : true;
  let invalid: string | undefined;
  const form: JsonObject = { customer_id: 7, location_id: 2, lines: [{ variation_id: 11, quantity: '2' }] };
  // A new plan is made for each submission, but every one of them reads the same form, answer and
  // check message.
  const plan = (): SubmissionPlan => ({
    family: 'action',
    what: 'Sale',
    path: 'actions/sale_create',
    preview: { path: 'actions/sale_create/preview', require: opts.require ?? false, keyed: true },
    validate: () => {
      if (invalid) throw new FormatFailure(invalid);
    },
    body: () => form,
    review: async (preview) => {
      reviews.push(preview);
      return answer;
    },
    slot: opts.slot,
    // The copy cuts the stored form loose from the live one, so a test can edit `form` and still
    // find the values that were sent.
    form: () => ({ shown: JSON.parse(JSON.stringify(form)) }),
    reopen: { page: 'transaction', props: { type: 'sale_create' }, title: 'Sale' },
    transport: 'Connection interrupted. Check your connection.',
    timedOut: 'The server did not answer in time.',
    ...opts.extra,
  });
  return {
    api,
    submission: new Submission(api, plan(), { now: () => 1_000 }),
    reviews,
    form,
    setAnswer: (a) => (answer = a),
    setInvalid: (m) => (invalid = m),
    // The later clock stands for a second visit, while the shared client carries the register over
    // from the first.
    reopen: () => new Submission(api, plan(), { now: () => 2_000 }),
  };
}

/**
 * The fingerprint sits inside the `preview` member, next to a member that belongs to the answer
 * alone, so a test can tell the inner object from the whole response.
 */
const preview = (fingerprint: string): JsonObject => ({ preview: { total: '20.00', fingerprint }, decision: 'READY' });
const executed: JsonObject = { status: 'EXECUTED', amount: '20.00' };

test('a confirmed submission previews and commits one body under one key', async () => {
  const { api, submission, reviews } = rig();
  api.answer(preview('fp-1'), executed);
  await submission.submit();

  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create']);
  const [p, c] = api.calls;
  // The preview is a POST too and carries the key the commit will use, so the pair reads as one
  // attempt.
  expect(p.method).toBe('POST');
  expect(c.method).toBe('POST');
  expect(p.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  expect(c.idempotencyKey).toBe(p.idempotencyKey);
  expect(p.bodyText).toBe(FORM_TEXT);
  // The commit body is the previewed form with the fingerprint added as its last member; nothing
  // else differs from the preview's text.
  expect(c.bodyText).toBe(
    '{"customer_id":7,"location_id":2,"lines":[{"variation_id":11,"quantity":"2"}],"quote_fingerprint":"fp-1"}',
  );
  // The review gets both views of the answer: the inner preview object and the full response
  // around it.
  expect(reviews[0]?.preview).toEqual({ total: '20.00', fingerprint: 'fp-1' });
  expect(reviews[0]?.response).toEqual(preview('fp-1'));
  expect(submission.result).toEqual(executed);
  expect(submission.phase).toBe('done');
  expect(submission.buttonEnabled).toBe(false);
  expect(submission.inputsEnabled).toBe(false);

  // A finished submission takes no further submit, so a late second tap cannot post again; the
  // call count stays at two.
  await submission.submit();
  expect(api.calls).toHaveLength(2);
});

test.each([
  ['Edit', false],
  ['dismissed', undefined],
])('a review closed by %s sends nothing more and the next submission uses a new key', async (_how, answer) => {
  const { api, submission, setAnswer } = rig({ answer });
  api.answer(preview('fp-1'));
  await submission.submit();

  // The one call is the preview. No commit was sent, so nothing can be uncertain and the form is
  // free again without an error message.
  expect(api.calls).toHaveLength(1);
  expect(submission.phase).toBe('editing');
  expect(submission.pendingBody).toBeUndefined();
  expect(submission.errorMessage).toBeUndefined();
  expect(submission.locked).toBe(false);

  setAnswer(true);
  api.answer(preview('fp-2'), executed);
  await submission.submit();
  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create/preview', 'actions/sale_create']);
  // The abandoned attempt's key is not used again: the second preview draws a new one and its
  // commit shares it.
  expect(api.calls[1].idempotencyKey).not.toBe(api.calls[0].idempotencyKey);
  expect(api.calls[2].idempotencyKey).toBe(api.calls[1].idempotencyKey);
});

test('a validation failure shows its text and sends nothing', async () => {
  const { api, submission, setInvalid, reviews } = rig();
  setInvalid('Choose a party and add at least one item.');
  await submission.submit();
  // The check throws before any request is made, so neither the preview nor the review is reached.
  expect(api.calls).toHaveLength(0);
  expect(reviews).toHaveLength(0);
  expect(submission.errorMessage).toBe('Choose a party and add at least one item.');
  expect(submission.phase).toBe('editing');
  expect(submission.state).toMatchObject({ kind: 'editing', failure: { kind: 'invalid' } });
});

test.each([
  ['a server error', new ApiFailure('REQUEST_FAILED', 500), 'Your server is unavailable. Please try again shortly.'],
  ['a refusal', new ApiFailure('INSUFFICIENT_STOCK', 422), 'Not enough stock at this location. Review the quantity.'],
  ['a time-out', new TimeoutFailure(), 'The server did not answer in time.'],
  ['a dropped connection', new TypeError('fetch failed'), 'Connection interrupted. Check your connection.'],
  ['a member of the wrong type', new TypeFailure('data must be a list'), MALFORMED_MESSAGE],
])('a preview that fails with %s locks nothing', async (_name, error, message) => {
  // The slot is given so that an empty register proves something: without one it would be empty in
  // any case.
  const { api, submission, reviews } = rig({ slot: SLOT });
  api.answer(error);
  await submission.submit();
  expect(reviews).toHaveLength(0);
  // The plan's own sentences are used for the time-out and the dropped connection; the wrong type
  // gives the general malformed text, not the one used when a commit's answer is unreadable.
  expect(submission.errorMessage).toBe(message);
  expect(submission.pendingBody).toBeUndefined();
  expect(submission.phase).toBe('editing');
  expect(submission.locked).toBe(false);
  // Nothing was committed, so the session holds nothing.
  expect(api.writes.size).toBe(0);
});

test.each([403, 404, 409, 422])('a commit refused with %i unlocks the form for a fresh preview', async (status) => {
  const { api, submission } = rig({ slot: SLOT });
  // The same four statuses end the attempt because the commit answered with them: they count as
  // refusals for the `action` family.
  api.answer(preview('fp-old'), new ApiFailure('REFUSED', status));
  await submission.submit();

  expect(submission.errorMessage).toBe(new ApiFailure('REFUSED', status).message);
  expect(submission.state.kind).toBe('refused');
  expect(submission.pendingBody).toBeUndefined();
  expect(submission.phase).toBe('editing');
  expect(submission.inputsEnabled).toBe(true);
  expect(submission.locked).toBe(false);
  expect(api.writes.size).toBe(0);

  api.answer(preview('fp-new'), executed);
  await submission.submit();
  // The calls run preview, commit, preview, commit; the gap in the pattern skips the refused
  // commit.
  const [firstPreview, , secondPreview, secondCommit] = api.calls;
  expect(secondPreview.path).toBe('actions/sale_create/preview');
  expect(secondPreview.idempotencyKey).not.toBe(firstPreview.idempotencyKey);
  expect(secondCommit.idempotencyKey).toBe(secondPreview.idempotencyKey);
  // The second commit must carry the fingerprint of the second preview. Sending fp-old again would
  // confirm figures the user did not just review.
  expect(JSON.parse(secondCommit.bodyText!).quote_fingerprint).toBe('fp-new');
  expect(submission.phase).toBe('done');
});

test.each<[string, Error, string | undefined]>([
  ['500', new ApiFailure('REQUEST_FAILED', 500), undefined],
  ['400', new ApiFailure('REQUEST_FAILED', 400), undefined],
  ['401', new ApiFailure('UNAUTHENTICATED', 401), undefined],
  ['429', new ApiFailure('RATE_LIMITED', 429), undefined],
  ['an answer that is not an object', new ApiFailure('INVALID_RESPONSE', 200), WRITE_UNREADABLE],
  ['an oversized answer', new ApiFailure('RESPONSE_TOO_LARGE', 502), undefined],
  ['a time-out', new TimeoutFailure(), 'The server did not answer in time.'],
  ['a dropped connection', new TypeError('fetch failed'), 'Connection interrupted. Check your connection.'],
  [
    'a key the server already holds',
    new ApiFailure('IDEMPOTENCY_KEY_REUSED', 422),
    'Your server already holds a submission of this. Look at your records before you start another one.',
  ],
])('a commit failing with %s locks the form; retry posts the identical request', async (_name, error, message) => {
  // None of these answers proves that the write was not recorded, so each must lock. The last row
  // is a 422, a status that otherwise refuses in this family, and shows that the error code goes
  // before the status.
  const { api, submission, reviews } = rig();
  api.answer(preview('fp-1'), error);
  await submission.submit();

  expect(submission.phase).toBe('uncertain');
  // Inputs and button part ways here: the form may not change, but the button must work, since it
  // is the way to send the retry.
  expect(submission.inputsEnabled).toBe(false);
  expect(submission.buttonEnabled).toBe(true);
  expect(submission.locked).toBe(true);
  // Rows with undefined in the last column expect the failure's own message; the others expect a
  // sentence that replaces it.
  expect(submission.errorMessage).toBe(message ?? (error as ApiFailure).message);

  api.answer(executed);
  await submission.submit();
  // Still one review and one preview: the retry goes straight to the commit path, because a new
  // preview could lead to a different body.
  expect(reviews).toHaveLength(1);
  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create', 'actions/sale_create']);
  const [, commit, retry] = api.calls;
  expect(retry.bodyText).toBe(commit.bodyText);
  expect(retry.idempotencyKey).toBe(commit.idempotencyKey);
  expect(submission.phase).toBe('done');
  expect(submission.pendingBody).toBeUndefined();
});

test('a retry that fails again stays uncertain and keeps the same request', async () => {
  const { api, submission } = rig();
  api.answer(
    preview('fp-1'),
    new TimeoutFailure(),
    new ApiFailure('REQUEST_FAILED', 503),
    new ApiFailure('CONFLICT', 409),
  );
  // The first submit uses up two answers, the preview and the time-out; each later one sends a
  // single commit and uses up one.
  await submission.submit();
  await submission.submit();
  expect(submission.phase).toBe('uncertain');
  expect(api.calls[2].bodyText).toBe(api.calls[1].bodyText);
  await submission.submit();
  // A definite refusal of the retry ends the uncertainty.
  expect(submission.phase).toBe('editing');
  // Dropping the preview leaves the three commits, and a set of size 1 shows that they all went
  // out under one key.
  expect(new Set(api.calls.slice(1).map((c) => c.idempotencyKey)).size).toBe(1);
});

test('the confirmed body is independent of later changes to the form', async () => {
  const { api, submission, form } = rig();
  api.answer(preview('fp-1'), new TimeoutFailure(), executed);
  await submission.submit();
  const committed = api.calls[1].bodyText;
  // One change is made deep inside the form and one at the top, so a shallow copy of the confirmed
  // body would be caught as well.
  (form.lines as JsonObject[])[0].quantity = '99';
  form.customer_id = 8;
  // The kept text already equals what was sent, before any retry is made.
  expect(submission.pendingText).toBe(committed);
  await submission.submit();
  expect(api.calls[2].bodyText).toBe(committed);
});

test.each<[string, JsonObject, boolean, unknown]>([
  ['a preview without fingerprint', { preview: { total: '1.00' } }, false, null],
  ['a fingerprint of any JSON value', { preview: { fingerprint: { v: 3 } } }, false, { v: 3 }],
  ['a response without preview, taken whole', { total: '1.00', fingerprint: 'whole' }, false, 'whole'],
  ['a response with a null preview, taken whole', { preview: null, fingerprint: 'f' }, false, 'f'],
])('%s gives the confirmed quote_fingerprint', async (_name, response, require, expected) => {
  const { api, submission } = rig({ require });
  // The fingerprint is taken from the `preview` member when that is an object and otherwise from
  // the response itself; when none is found, null is sent rather than leaving the member out.
  api.answer(response, executed);
  await submission.submit();
  const body = JSON.parse(api.calls[1].bodyText!);
  // Its place is checked as well as its value, since the commit's text is compared whole
  // elsewhere.
  expect(Object.keys(body).at(-1)).toBe('quote_fingerprint');
  expect(body.quote_fingerprint).toEqual(expected);
});

test('where a preview object is required, a response without one fails with nothing locked', async () => {
  const { api, submission, reviews } = rig({ require: true });
  api.answer({ total: '1.00' });
  await submission.submit();
  expect(reviews).toHaveLength(0);
  // The single call is the preview: without the required object there is nothing to review, so the
  // commit is not reached.
  expect(api.calls).toHaveLength(1);
  expect(submission.errorMessage).toBeTruthy();
  expect(submission.phase).toBe('editing');
});

test('two fresh submissions never share a key', async () => {
  const { api, submission } = rig();
  // Two refusals with different statuses each end an attempt, so the three submits run three
  // previews and need three keys.
  api.answer(preview('a'), new ApiFailure('X', 409), preview('b'), new ApiFailure('X', 422), preview('c'), executed);
  await submission.submit();
  await submission.submit();
  await submission.submit();
  const previewKeys = api.calls.filter((c) => c.path.endsWith('/preview')).map((c) => c.idempotencyKey);
  expect(new Set(previewKeys).size).toBe(3);
});

test('the states run preview, review, post, and the retry is told apart from the first post', async () => {
  const { api, submission } = rig();
  const seen: string[] = [];
  submission.subscribe(() => {
    const s = submission.state;
    // `dialog` is false while the preview is being fetched and true once the review is open;
    // `retry` is false for the first post and true for a later one.
    const detail = s.kind === 'reviewing' ? `:${s.dialog}` : s.kind === 'posting' ? `:${s.retry}` : '';
    seen.push(`${submission.phase}:${s.kind}${detail}:${submission.posting}`);
  });
  api.answer(preview('fp'), new TimeoutFailure());
  await submission.submit();
  // Posting is told from the confirmation until the commit's answer; the preview is not a post.
  expect(seen).toEqual([
    'busy:reviewing:false:false',
    'busy:reviewing:true:false',
    'busy:posting:false:true',
    'uncertain:uncertain:false',
  ]);
  // The subscriber holds on to this array, so it is emptied in place to record the second submit
  // alone.
  seen.length = 0;
  api.answer(executed);
  await submission.submit();
  // The retry has no reviewing step at all: it goes from uncertain straight to posting.
  expect(seen).toEqual(['busy:posting:true:true', 'done:done:false']);
});

describe('closing the page mid-request', () => {
  test('during the preview: no review opens and nothing changes', async () => {
    const { api, submission, reviews } = rig({ slot: SLOT });
    // The promise is not awaited yet, because no answer is queued and the preview has to stay open
    // while the page closes.
    const submitting = submission.submit();
    await flush();
    submission.dispose();
    // Taken after `dispose`, so that the comparison covers what the late answer does and not what
    // closing did.
    const before = snapshot(submission);
    let notified = 0;
    submission.subscribe(() => notified++);
    api.resolveNext(preview('fp'));
    await submitting;
    // The preview's answer arrives, but the flow stops there: no review, no second call and no
    // entry in the register.
    expect(reviews).toHaveLength(0);
    expect(api.calls).toHaveLength(1);
    expect(snapshot(submission)).toBe(before);
    expect(notified).toBe(0);
    expect(api.writes.size).toBe(0);
  });

  // A write already sent belongs to the session, not the page: its answer still settles the register.
  test.each<[string, (api: ScriptedApi) => void, number]>([
    ['succeeds', (api) => api.resolveNext(executed), 0],
    ['is refused', (api) => api.rejectNext(new ApiFailure('X', 422)), 0],
    ['times out', (api) => api.rejectNext(new TimeoutFailure()), 1],
  ])(
    'during the commit that then %s: the page shows nothing new; the register follows the answer',
    async (_n, finish, left) => {
      const { api, submission } = rig({ slot: SLOT });
      // Just the preview has an answer queued, so the commit hangs until `finish` settles it by
      // hand.
      api.answer(preview('fp'));
      const submitting = submission.submit();
      await flush();
      expect(api.calls).toHaveLength(2);
      // The write is in the register while its answer is still open. Were it entered only after a
      // failure, a page closed at this moment would leave no trace of it.
      expect(api.writes.get(SLOT)?.key).toBe(api.calls[1].idempotencyKey);
      submission.dispose();
      // Compares what a page draws and leaves out the key and the kept body, about which this test
      // makes no claim.
      const before = shown(submission);
      let notified = 0;
      submission.subscribe(() => notified++);
      finish(api);
      await submitting;
      expect(notified).toBe(0);
      expect(submission.result).toBeUndefined();
      expect(shown(submission)).toBe(before);
      // A success or a refusal empties the register even with the page gone; a time-out leaves the
      // entry for the next visit.
      expect(api.writes.size).toBe(left);
      // A submission that was disposed of sends nothing more, not even where its write is still
      // uncertain.
      await submission.submit();
      expect(api.calls).toHaveLength(2);
    },
  );

  test('after confirming in a review whose page has gone, nothing is committed', async () => {
    const api = new ScriptedApi().answer(preview('fp'));
    const submission: Submission = new Submission(api, {
      family: 'action',
      what: 'Sale',
      path: 'c',
      preview: { path: 'p', require: false, keyed: true },
      body: () => ({}),
      review: async () => {
        // Closing happens inside the review, before it answers true, so the confirmation reaches a
        // submission that is already disposed of and must not lead to a commit.
        submission.dispose();
        return true;
      },
      slot: SLOT,
    });
    await submission.submit();
    expect(api.paths()).toEqual(['p']);
    expect(submission.pendingBody).toBeUndefined();
    expect(api.writes.size).toBe(0);
  });
});

test('a second submit while one runs is ignored', async () => {
  const { api, submission } = rig();
  const first = submission.submit();
  // This call comes while the preview is open, and the one further down while the commit is open;
  // both return without a request and without waiting for the first.
  await submission.submit();
  expect(api.calls).toHaveLength(1);
  api.resolveNext(preview('fp'));
  await flush();
  await submission.submit();
  expect(api.calls).toHaveLength(2);
  api.resolveNext(executed);
  await first;
  expect(api.calls).toHaveLength(2);
});

describe('a key still running on the server', () => {
  // The status is the same 409 as a plain conflict, so the code alone sets this case apart. A new
  // failure is made for each use.
  const inProgress = () => new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409);

  test.each<[string, Error[]]>([
    ['on the first commit', [inProgress()]],
    ['on the retry after a time-out', [new TimeoutFailure(), inProgress()]],
    ['on retry after retry', [new TimeoutFailure(), inProgress(), inProgress()]],
  ])('%s keeps the lock, the body and the key', async (_name, failures) => {
    const { api, submission, reviews } = rig();
    api.answer(preview('fp-1'), ...failures);
    // One submit for each failure: the first also runs the preview and the review, the later ones
    // send just the kept commit.
    for (let i = 0; i < failures.length; i++) await submission.submit();

    expect(submission.phase).toBe('uncertain');
    expect(submission.locked).toBe(true);
    expect(submission.errorMessage).toBe(
      'The server is still working on this submission. Retry the same request in a moment.',
    );
    api.answer(executed);
    await submission.submit();
    expect(reviews).toHaveLength(1);
    const commits = api.calls.slice(1);
    // One commit for each failure plus the one that succeeds, so two failures give three equal
    // paths.
    expect(commits.map((c) => c.path)).toEqual(Array(failures.length + 1).fill('actions/sale_create'));
    expect(new Set(commits.map((c) => c.bodyText)).size).toBe(1);
    // The preview is counted here too, so the whole run from preview to success stays on one key.
    expect(new Set(api.calls.map((c) => c.idempotencyKey)).size).toBe(1);
    expect(submission.phase).toBe('done');
  });

  test('a plain 409 conflict still unlocks the form', async () => {
    const { api, submission } = rig();
    // The earlier time-out makes the form uncertain first; the plain conflict then shows that a
    // refusal also ends an uncertain state.
    api.answer(preview('fp-1'), new TimeoutFailure(), new ApiFailure('CONFLICT', 409));
    await submission.submit();
    await submission.submit();
    expect(submission.phase).toBe('editing');
    expect(submission.errorMessage).toBe('Order changed. Refresh and review before retrying.');
  });
});

describe('a message of the form check goes once the check passes', () => {
  test.each([
    ['the check passes', undefined, undefined],
    ['the check fails with another message', 'Add a product first.', undefined],
    ['the same check still fails', 'Enter a valid quantity.', 'Enter a valid quantity.'],
  ])('after an edit where %s', async (_case, next, shown) => {
    const { submission, setInvalid } = rig();
    setInvalid('Enter a valid quantity.');
    await submission.submit();
    expect(submission.errorMessage).toBe('Enter a valid quantity.');
    // The rule may have changed its mind in three ways: it passes, it fails for another reason, or
    // it fails with the same text.
    setInvalid(next);
    submission.recheck();
    // `recheck` keeps the shown message just while the check still gives that very text. Another
    // message clears it and is not shown, so an edit does not bring up an error before the next
    // submit.
    expect(submission.errorMessage).toBe(shown);
  });

  test.each([
    ['a refusal of the server', new ApiFailure('PRICING_CHANGED', 409)],
    ['an unreadable preview', new TypeFailure('preview must be an object')],
  ])('%s stays until the next submission', async (_case, failure) => {
    const { api, submission } = rig();
    api.answer(failure);
    await submission.submit();
    const message = submission.errorMessage;
    expect(message).toBeDefined();
    // The check passes here, yet the message stays: `recheck` takes away messages that came from
    // the check, not those that came from an answer.
    submission.recheck();
    expect(submission.errorMessage).toBe(message);
  });
});

describe('a single post without preview or review', () => {
  const body = { location_id: 2, lines: [{ id: 1, quantity: '1.5' }], note: 'é' };

  // Builds a submission whose submit goes straight to the commit. The counter makes the keys k1,
  // k2 and so on, so a test can tell a kept key from a new one by its number.
  function post(family: SubmissionPlan['family'] = 'expense') {
    const api = new ScriptedApi();
    let n = 0;
    let current: JsonObject = body;
    const submission = new Submission(
      api,
      {
        family,
        what: 'Expense',
        path: 'expenses',
        // Read through the closure, so `setBody` changes what a new attempt would send.
        body: () => current,
        transport: 'Connection interrupted.',
        timedOut: 'Timed out.',
      },
      { newKey: () => `k${++n}` },
    );
    return { api, submission, setBody: (b: JsonObject) => (current = b) };
  }

  test.each<[string, Error, 'refused' | 'uncertain', string]>([
    [
      'a refusal of the family',
      new ApiFailure('VALIDATION', 422),
      'refused',
      'Please check your selections, quantities and pricing.',
    ],
    [
      'a status outside the family',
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
    ['an unreadable answer', new ApiFailure('INVALID_RESPONSE', 200), 'uncertain', WRITE_UNREADABLE],
  ])('%s gives %s with its message', async (_name, error, kind, message) => {
    const { api, submission } = post();
    api.answer(error);
    await submission.submit();
    // The family decides which statuses refuse: 404 is uncertain for `expense`, while the `action`
    // tests above count it as a refusal.
    expect(submission.state.kind).toBe(kind);
    expect(submission.errorMessage).toBe(message);
    expect(submission.locked).toBe(kind === 'uncertain');
    // Gives the key when locked and false otherwise, so the line claims nothing about the key
    // after a refusal.
    expect(submission.locked && submission.idempotencyKey).toBe(kind === 'uncertain' ? 'k1' : false);
    expect(submission.pendingBody).toEqual(kind === 'uncertain' ? body : undefined);
  });

  test('a key in progress stays uncertain even where the family counts 409 as a refusal', async () => {
    const { api, submission } = post('action');
    // Both answers are 409 and the family takes that status as a refusal; the first still locks
    // because of its code, and the second ends the attempt.
    api.answer(new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409), new ApiFailure('CONFLICT', 409));
    await submission.submit();
    expect(submission.phase).toBe('uncertain');
    await submission.submit();
    expect(submission.state.kind).toBe('refused');
    expect(submission.locked).toBe(false);
  });

  test('the retry sends the identical text under the same key until a definite answer; then a new key', async () => {
    const { api, submission, setBody } = post();
    // The first three submits share one attempt (time-out, 503, success); the fourth answer
    // belongs to the attempt that `next` opens.
    api.answer(new TimeoutFailure(), new ApiFailure('REQUEST_FAILED', 503), { id: 9 }, { id: 10 });
    await submission.submit();
    // A form that changed meanwhile changes nothing: the kept text is what goes out.
    setBody({ ...body, note: 'changed' });
    await submission.submit();
    await submission.submit();
    expect(submission.result).toEqual({ id: 9 });
    // A finished submission takes no submit until `next` readies it for another record, which then
    // gets k2.
    submission.next();
    setBody({ other: true });
    await submission.submit();
    expect(api.calls.map((c) => [c.method, c.path, c.idempotencyKey])).toEqual([
      ['POST', 'expenses', 'k1'],
      ['POST', 'expenses', 'k1'],
      ['POST', 'expenses', 'k1'],
      ['POST', 'expenses', 'k2'],
    ]);
    // The first three bodies fall into one set member, the text from before `setBody`, so the
    // changed note was not sent.
    expect(new Set(api.calls.slice(0, 3).map((c) => c.bodyText))).toEqual(new Set([JSON.stringify(body)]));
    expect(api.calls[3].bodyText).toBe('{"other":true}');
  });

  test('while uncertain nothing starts afresh by itself: a page message and next() change nothing', async () => {
    const { api, submission } = post();
    api.answer(new TimeoutFailure());
    await submission.submit();
    const before = snapshot(submission);
    // Neither call may touch a locked submission: a page message would hide why it is locked, and
    // a fresh start could record the same write twice.
    submission.fail('Another message');
    submission.next();
    expect(snapshot(submission)).toBe(before);
    expect(api.calls).toHaveLength(1);
  });

  test('a malformed reading after the answer is uncertain and says the retry is safe', async () => {
    const { api, submission } = post();
    // A queued function runs when its answer is due, and here its throw stands for a response that
    // came but could not be read.
    api.answer(() => {
      throw new TypeFailure('bad');
    });
    await submission.submit();
    expect(submission.phase).toBe('uncertain');
    // The request may well have been carried out, so the failure is malformed but the phase is
    // uncertain; in a preview the same failure locks nothing.
    expect(submission.failure?.kind).toBe('malformed');
    expect(submission.errorMessage).toBe(WRITE_UNREADABLE);
  });

  test('a preview that records nothing travels without a key; the commit carries one', async () => {
    // The fingerprint comes at the top of the response, which has no `preview` member, so the
    // response is taken whole.
    const api = new ScriptedApi().answer({ fingerprint: 'q' }, { id: 1 });
    const submission = new Submission(
      api,
      {
        family: 'order',
        what: 'Order',
        path: 'orders',
        preview: { path: 'cart/validate', require: false, keyed: false },
        body: () => ({ customer_id: 1 }),
        review: async () => true,
      },
      { newKey: () => 'k1' },
    );
    await submission.submit();
    // With `keyed` false the key first appears on the commit, since a preview that records nothing
    // needs no protection from being repeated.
    expect(api.calls.map((c) => [c.path, c.idempotencyKey])).toEqual([
      ['cart/validate', undefined],
      ['orders', 'k1'],
    ]);
  });
});

describe('keys by attempt identity', () => {
  // Each `make` gives a new submission over the same client, so a key can pass between them only
  // through what the client holds or through a key book in the plan.
  function keyed(extra: Partial<SubmissionPlan> = {}) {
    const api = new ScriptedApi();
    let n = 0;
    let body: JsonObject = { status: 'READY', version: 3 };
    const make = () =>
      new Submission(
        api,
        {
          family: 'transition',
          what: 'Kitchen order',
          path: 'kitchen/orders/5/transition',
          body: () => body,
          // The body is part of the identity, so version 3 and version 4 of one order are two
          // attempts, while the same body sent again is one.
          identity: (b) => `kitchen:${JSON.stringify(b)}`,
          ...extra,
        },
        { newKey: () => `k${++n}` },
      );
    return { api, make, setBody: (b: JsonObject) => (body = b) };
  }

  test('the same attempt on a new submission (a tap after coming back) sends the same key', async () => {
    const { api, make, setBody } = keyed();
    api.answer(new TimeoutFailure(), { ok: true }, { ok: true });
    // The plan has no slot, so the second submission does not start locked; it begins afresh and
    // meets the first one's key through the identity.
    await make().submit();
    await make().submit();
    setBody({ status: 'READY', version: 4 });
    await make().submit();
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual(['k1', 'k1', 'k2']);
  });

  test.each<[string, Partial<SubmissionPlan>, string[]]>([
    ['a definite refusal frees the identity for a new key', {}, ['k1', 'k2']],
    ['unless the plan keeps it after a refusal', { keepKeyAfterRefusal: true }, ['k1', 'k1']],
  ])('%s', async (_name, extra, keys) => {
    const { api, make } = keyed(extra);
    api.answer(new ApiFailure('INVALID_TRANSITION', 422), { ok: true });
    await make().submit();
    await make().submit();
    // Both runs send the same body and so have the same identity; the option alone decides whether
    // the refusal lets go of k1.
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual(keys);
  });

  test('a key the server already holds keeps the identity on its key', async () => {
    const { api, make } = keyed();
    api.answer(new ApiFailure('IDEMPOTENCY_KEY_REUSED', 422), { ok: true });
    const first = make();
    await first.submit();
    // Also a 422, like the refusal above, but this code means that the key is in use on the
    // server, so the identity must stay on k1 and not draw k2.
    expect(first.held).toBe(true);
    await make().submit();
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual(['k1', 'k1']);
  });

  test('a page-owned key book serves in place of the register', async () => {
    const book = new Map<string, string>();
    const { api, make } = keyed({ keys: new KeyBook(book) });
    api.answer({ ok: true });
    await make().submit();
    // The key is still in the book after a success: the submission does not remove it, so whoever
    // owns the book decides when it goes.
    expect([...book.values()]).toEqual(['k1']);
  });

  test('a key book keeps one key per identity until it is forgotten', () => {
    let n = 0;
    const next = () => `k${++n}`;
    // This class comes from UnsettledWrites and takes the key maker with each `keyFor` call; the
    // class of the same name in IdempotentCommit.ts takes it in its constructor.
    const book = new KeyBook();
    expect([book.keyFor('cart:a', next), book.keyFor('cart:b', next), book.keyFor('cart:a', next)]).toEqual([
      'k1',
      'k2',
      'k1',
    ]);
    // The counter stands at 2, since asking for cart:a again made no key; once it is forgotten,
    // the next request gives k3 and cart:b keeps k2.
    book.forgetKey('cart:a');
    expect([book.keyFor('cart:a', next), book.keyFor('cart:b', next)]).toEqual(['k3', 'k2']);
  });

  test('the register keeps keys by identity and forgets them by prefix', () => {
    let n = 0;
    const next = () => `k${++n}`;
    const writes = new UnsettledWrites();
    expect([writes.keyFor('cart:a', next), writes.keyFor('cart:b', next), writes.keyFor('x:a', next)]).toEqual([
      'k1',
      'k2',
      'k3',
    ]);
    // Removes both cart keys and leaves x:a on k3, so the next new key is k4.
    writes.forgetKeys('cart:');
    expect([writes.keyFor('cart:a', next), writes.keyFor('x:a', next)]).toEqual(['k4', 'k3']);
    writes.forgetKey('x:a');
    expect(writes.keyFor('x:a', next)).toBe('k5');
  });
});

describe('the register of unsettled writes', () => {
  test('an uncertain write is registered with what the page needs to show it and send it again', async () => {
    const { api, submission, form } = rig({ slot: SLOT });
    api.answer(preview('fp-1'), new TimeoutFailure());
    await submission.submit();
    const commit = api.calls[1];
    // The entry holds the exact text and key for the retry, the failure for the message, and the
    // form and page for showing it again; 1,000 is the rig's clock.
    expect(api.writes.list()).toEqual([
      {
        slot: SLOT,
        what: 'Sale',
        sentAt: 1_000,
        path: 'actions/sale_create',
        bodyText: commit.bodyText,
        key: commit.idempotencyKey,
        identity: undefined,
        message: 'The server did not answer in time.',
        failureKind: 'timedOut',
        form: { shown: form },
        reopen: { page: 'transaction', props: { type: 'sale_create' }, title: 'Sale' },
      },
    ]);
  });

  test('the page opened again finds its write: the form as sent, locked, and only the identical retry', async () => {
    const { api, submission, reopen, reviews, form, setInvalid } = rig({ slot: SLOT });
    api.answer(preview('fp-1'), new TimeoutFailure());
    await submission.submit();
    submission.dispose();
    const sent = api.calls[1];

    // The form on the new page may differ; the held write is what counts.
    (form.lines as JsonObject[])[0].quantity = '5';
    // With this message set, a fresh attempt would stop at the check; the retry below goes out all
    // the same, so the check has no say over a body already sent.
    setInvalid('Enter a valid quantity.');
    const again = reopen();
    // Compared with the text of the original form, so the quantity of 5 typed since then must not
    // appear.
    expect(again.heldForm).toEqual({ shown: JSON.parse(FORM_TEXT) });
    expect(again.phase).toBe('uncertain');
    expect(again.locked).toBe(true);
    expect(again.inputsEnabled).toBe(false);
    expect(again.buttonEnabled).toBe(true);
    expect(again.errorMessage).toBe('The server did not answer in time.');
    // The lock, the message, the text and the key are all there before any submit: the new
    // submission takes them from the register when it is created.
    expect(again.pendingText).toBe(sent.bodyText);
    expect(again.idempotencyKey).toBe(sent.idempotencyKey);

    api.answer(executed);
    await again.submit();
    // The one review is from the first visit; the reopened page neither previews nor asks again.
    expect(reviews).toHaveLength(1);
    expect(api.calls).toHaveLength(3);
    expect(api.calls[2]).toMatchObject({
      method: 'POST',
      path: 'actions/sale_create',
      bodyText: sent.bodyText,
      idempotencyKey: sent.idempotencyKey,
    });
    expect(again.phase).toBe('done');
    // Settled: a further visit starts afresh.
    expect(api.writes.size).toBe(0);
    expect(reopen().phase).toBe('editing');
  });

  test.each<[string, Error, number]>([
    ['a success', new Error('unused'), 0],
    ['a definite refusal', new ApiFailure('PRICING_CHANGED', 409), 0],
    ['another failure', new ApiFailure('REQUEST_FAILED', 503), 1],
  ])('the retry answered with %s leaves %i writes unsettled', async (name, error, left) => {
    const { api, submission } = rig({ slot: SLOT });
    // In the success row the error is just a filler, and the row's name picks the executed answer
    // in its place.
    api.answer(preview('fp-1'), new TimeoutFailure(), name === 'a success' ? executed : error);
    await submission.submit();
    // Checked between the two submits, so a final count of 0 shows that the retry emptied the
    // register and not that it was never filled.
    expect(api.writes.size).toBe(1);
    await submission.submit();
    expect(api.writes.size).toBe(left);
  });

  test('a write the server already holds comes back held, so the page offers a deliberate new start', async () => {
    const { api, submission, reopen } = rig({ slot: SLOT });
    api.answer(preview('fp-1'), new ApiFailure('IDEMPOTENCY_KEY_REUSED', 422));
    await submission.submit();
    // `held` marks the case where repeating the request may not help, which is why the page needs
    // another way out than the retry.
    expect(submission.held).toBe(true);
    expect(api.writes.get(SLOT)?.failureKind).toBe('reused');
    const again = reopen();
    expect(again.held).toBe(true);
    expect(again.failure).toMatchObject({ kind: 'reused', retryMayHelp: false });

    // Set aside on purpose: the register lets go and the next attempt has a new key.
    again.setAside();
    expect(api.writes.size).toBe(0);
    // Unlike `next`, which changes nothing while uncertain, `setAside` does end the attempt; it
    // gives up the old key, so it has to be a deliberate step.
    expect(again.phase).toBe('editing');
    api.answer(preview('fp-2'), executed);
    await again.submit();
    // The calls are preview, refused commit, then the new preview, whose key must differ from the
    // one set aside.
    expect(api.calls[2].idempotencyKey).not.toBe(api.calls[1].idempotencyKey);
  });

  test('a write without a slot lives only with its page', async () => {
    const { api, submission } = rig();
    api.answer(preview('fp-1'), new TimeoutFailure());
    await submission.submit();
    // The lock works as usual, but with no slot there is no register entry, so another page could
    // not find this write.
    expect(submission.locked).toBe(true);
    expect(api.writes.size).toBe(0);
  });

  test('a stand-in client without a register still locks and retries within the page', async () => {
    const calls: string[] = [];
    const answers: (JsonObject | Error)[] = [new TimeoutFailure(), { ok: true }];
    // This client has just a `request` method. The plan still names a slot, which must not matter
    // when there is no register to put the write in.
    const api = {
      request: async (_path: string, opts: { bodyText?: string } = {}) => {
        calls.push(opts.bodyText ?? '');
        const next = answers.shift()!;
        // Errors in the queue are thrown and objects returned, so the first commit times out and
        // the retry succeeds.
        if (next instanceof Error) throw next;
        return next;
      },
    };
    const submission = new Submission(api, {
      family: 'expense',
      what: 'Expense',
      path: 'e',
      body: () => ({ a: 1 }),
      slot: 's',
    });
    await submission.submit();
    expect(submission.phase).toBe('uncertain');
    await submission.submit();
    expect(submission.phase).toBe('done');
    expect(calls).toEqual(['{"a":1}', '{"a":1}']);
  });

  test('signing in again as the same user keeps the writes; another user, sign-out or clear drops them', async () => {
    const { api, submission } = rig({ slot: SLOT });
    api.answer(preview('fp-1'), new ApiFailure('UNAUTHENTICATED', 401));
    await submission.submit();
    const writes = api.writes;
    let notified = 0;
    writes.subscribe(() => notified++);
    // The first claim comes after the write was entered: a register without an owner takes this
    // one and keeps its entries, and the same owner again changes nothing.
    writes.claim('owner@1');
    writes.claim('owner@1');
    expect(writes.size).toBe(1);
    expect(writes.get(SLOT)?.failureKind).toBe('unauthorized');
    const key = writes.keyFor('cart:a');
    writes.claim('sales@2');
    expect(writes.size).toBe(0);
    // The other user's claim drops the keys by identity as well as the writes, so no key passes
    // from one user to the next.
    expect(writes.keyFor('cart:a')).not.toBe(key);
    // One notice in all, from the claim that dropped the write; claims by the same owner and the
    // making of a key give none.
    expect(notified).toBe(1);

    // The write is borrowed from a rig of its own and given a new slot, because this register was
    // just emptied.
    writes.put({ ...(await heldWrite()), slot: 'x' });
    writes.clear();
    expect(writes.size).toBe(0);
    // After clear the next sign-in owns an empty register, whoever it is.
    writes.put({ ...(await heldWrite()), slot: 'y' });
    writes.claim('owner@1');
    expect(writes.size).toBe(1);
  });

  test('writes are listed oldest first and counted in words', () => {
    const writes = new UnsettledWrites();
    const base = { what: 'Sale', path: 'p', bodyText: '{}', key: 'k', message: 'm', failureKind: 'timedOut' };
    // The newer write goes in first, so the order of the list has to come from `sentAt` and not
    // from insertion.
    writes.put({ ...base, slot: 'b', sentAt: 20 });
    writes.put({ ...base, slot: 'a', sentAt: 10 });
    expect(writes.list().map((w) => w.slot)).toEqual(['a', 'b']);
    expect(unsettledText(1)).toBe('1 submission has no answer yet');
    expect(unsettledText(2)).toBe('2 submissions have no answer yet');
  });
});

/**
 * Produces a real register entry by letting a commit time out. The rig is its own, so the caller's
 * register is untouched until the caller puts the entry in.
 */
async function heldWrite() {
  const { api, submission } = rig({ slot: SLOT });
  api.answer(preview('fp'), new TimeoutFailure());
  await submission.submit();
  return api.writes.get(SLOT)!;
}
