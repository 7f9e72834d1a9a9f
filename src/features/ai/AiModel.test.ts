/*
 * Exercises the assistant page's model through a scripted client. `setup` joins an AiModel to a
 * FakeAi, counted request ids and a list of opened pages. Streams come from the `willStream` queue
 * and leave their bodies in `bodies`; other reads use the `answer` queue and are recorded in
 * `calls`, so a test queues both kinds before it acts. FakeAi is built without routes, so a read
 * with nothing queued stays pending, which some tests use to hold the model in the middle of an
 * operation. The later groups check text blocks, bubbles, drafts and the keys that link streamed
 * text to its final message.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import { type StreamOptions } from '../../core/api/ClientApi';
import { FormatFailure, TimeoutFailure } from '../../core/failures';
import type { JsonObject } from '../../core/json';
import {
  AI_GENERIC,
  AI_REJECTED,
  AiModel,
  draftOpener,
  BLOCK_CHARS,
  bubbles,
  drafts,
  FACTS_FAILED,
  keepStreamed,
  StreamingText,
  type AiApi,
  type Bubble,
} from './AiModel';
import { testWorkspace } from '../../shared/testing/workspace';
import type { Workspace } from '../../shared/navigation/workspace';
import { flush } from '../../core/testing/clock';

type Delta = [number, string];

/** The client of the model's tests: reads from a script, and one scripted stream per `streamMessage`. */
class FakeAi extends ScriptedApi implements AiApi {
  /**
   * Streamed questions bypass `request`, so they are recorded here and never appear in `calls`.
   */
  readonly bodies: JsonObject[] = [];
  private readonly streams: { deltas: Delta[]; outcome: JsonObject | Error }[] = [];

  willStream(deltas: Delta[], outcome: JsonObject | Error): this {
    this.streams.push({ deltas, outcome });
    return this;
  }

  override async streamMessage(
    body: JsonObject,
    onDelta: (round: number, text: string) => void,
    _options?: StreamOptions,
  ): Promise<JsonObject> {
    // The copy fixes the body as it was at the time of the call, and drops undefined members as
    // JSON on the wire would.
    this.bodies.push(JSON.parse(JSON.stringify(body)) as JsonObject);
    const next = this.streams.shift();
    if (!next) throw new Error('no stream scripted');
    // The pieces are delivered before the outcome, so a stream that ends in an error has already
    // put partial text on the page.
    for (const [round, text] of next.deltas) onDelta(round, text);
    if (next.outcome instanceof Error) throw next.outcome;
    return next.outcome;
  }
}

/**
 * The reply that ends a stream: the whole thread and its conversation id, which the model takes
 * over in place of the streamed text.
 */
const FINAL = {
  conversation_id: 12,
  messages: [
    { id: 1, role: 'user', content: 'How are sales today?' },
    { id: 2, role: 'assistant', content: 'Two invoices.' },
  ],
};

/**
 * Leaving `locationId` out means location 3, while null means no location. The two need different
 * values because `??` would turn an undefined one into 3.
 */
function setup(opts: { locationId?: number | null; noApi?: boolean; locationName?: string } = {}) {
  const api = new FakeAi();
  const opened: { name: string; props: JsonObject }[] = [];
  let ids = 0;
  const model = new AiModel({
    api: opts.noApi ? undefined : api,
    locationId: opts.locationId === null ? undefined : (opts.locationId ?? 3),
    locationName: opts.locationName,
    pages: {
      openPage: (name: string, props: object) => opened.push({ name, props: props as JsonObject }),
    },
    // Counted ids make reuse visible: a repeated question shows `req-1` again where a new one
    // would show `req-2`.
    newRequestId: () => `req-${++ids}`,
  });
  return { api, model, opened };
}

describe('AiModel.send', () => {
  test('sends the trimmed question with its request id and location, then shows the conversation', async () => {
    const { api, model } = setup();
    // This answers the list read that follows a finished stream, not the question itself.
    api.answer({ data: [{ id: 12, title: 'How are sales today?' }] });
    api.willStream(
      [
        [1, 'Reading'],
        [2, 'Two '],
      ],
      FINAL,
    );
    model.setInput('  How are sales today?  ');
    await model.send();
    expect(api.bodies).toEqual([{ content: 'How are sales today?', request_id: 'req-1', location_id: 3 }]);
    expect(model.conversationId).toBe(12);
    expect(model.messages).toEqual(FINAL.messages);
    expect([model.input, model.streamingText, model.requestId, model.lastPrompt, model.busy]).toEqual([
      '',
      '',
      undefined,
      undefined,
      false,
    ]);
    expect(api.paths()).toEqual(['ai/conversations']);
    expect(model.conversations).toEqual([{ id: 12, title: 'How are sales today?' }]);
  });

  test('a follow-up carries the conversation; without a location none is sent', async () => {
    const { api, model } = setup({ locationId: null });
    // One empty answer for the list read after each question. Without them `send` would wait for
    // ever on a pending read.
    api.answer({}, {});
    api.willStream([], FINAL).willStream([], FINAL);
    model.setInput('first');
    await model.send();
    model.setInput('second');
    await model.send();
    // The conversation id comes from the first reply. `location_id` is absent altogether, not sent
    // as null.
    expect(api.bodies[1]).toEqual({ content: 'second', request_id: 'req-2', conversation_id: 12 });
  });

  test('the same text again keeps the request id; edited text makes a new one', async () => {
    const { api, model } = setup();
    // Each time-out leaves its question unanswered, so its id is still held when the next attempt
    // starts. The first two texts both trim to "Sales?" and share `req-1`; "Sales today?" differs
    // and gets `req-2`.
    api.willStream([], new TimeoutFailure()).willStream([], new TimeoutFailure()).willStream([], new TimeoutFailure());
    model.setInput('Sales?');
    await model.send();
    model.setInput(' Sales? ');
    await model.send();
    model.setInput('Sales today?');
    await model.send();
    expect(api.bodies.map((b) => b.request_id)).toEqual(['req-1', 'req-1', 'req-2']);
  });

  test('a new round restarts the visible text', () => {
    const { model } = setup();
    model.stream.append(1, 'Thinking');
    model.stream.append(1, '…');
    expect(model.streamingText).toBe('Thinking…');
    // Pieces of one round are joined, while the first piece of a later round replaces the text:
    // "Thinking…" gives way to "Two ", which then grows to "Two invoices".
    model.stream.append(2, 'Two ');
    model.stream.append(2, 'invoices');
    expect([model.streamingText, model.currentRound]).toEqual(['Two invoices', 2]);
  });

  test.each<[string, Error, string]>([
    ['a 422', new ApiFailure('AI_BAD', 422), AI_REJECTED],
    [
      'another ApiFailure',
      new ApiFailure('INCOMPLETE_RESPONSE', 502),
      'Your server is unavailable. Please try again shortly.',
    ],
    [
      'an invalid stream',
      new ApiFailure('AI_INVALID_RESPONSE', 502),
      'The server did not return an AI stream. Check the server address and proxy configuration.',
    ],
    ['a time-out', new TimeoutFailure(), AI_GENERIC],
    ['a format failure', new FormatFailure('Response too large'), AI_GENERIC],
    ['a dropped connection', new TypeError('fetch failed'), AI_GENERIC],
  ])('%s keeps the input and the request id, and leaves no partial text in progress', async (_name, error, message) => {
    const { api, model } = setup();
    // Two rounds arrive before the failure, so there is partial text and a round number to drop.
    api.willStream(
      [
        [1, 'Working'],
        [2, 'Two inv'],
      ],
      error,
    );
    model.setInput('How are sales today?');
    await model.send();
    expect(model.errorText).toBe(message);
    expect([model.input, model.requestId, model.lastPrompt, model.busy, model.streaming]).toEqual([
      'How are sales today?',
      'req-1',
      'How are sales today?',
      false,
      false,
    ]);
    // With no stream in progress the round reads -1.
    expect([model.streamingText, model.currentRound]).toEqual(['', -1]);
    // A failed question does not read the conversation list again.
    expect(api.calls).toEqual([]);
  });

  test('without a client the question fails as not connected, keeping its id', async () => {
    const { model } = setup({ noApi: true });
    model.setInput('Hello');
    await model.send();
    expect(model.errorText).toBe('Your server is unavailable. Please try again shortly.');
    // The id is assigned even when there is no client to send with, so a later try of the same
    // text can reuse it.
    expect(model.requestId).toBe('req-1');
  });

  test('blank input or a running operation sends nothing', async () => {
    const { api, model } = setup();
    model.setInput('   ');
    await model.send();
    api.answer({ facts: { status: 'success' } });
    model.setInput('Sales?');
    // Left unawaited on purpose: the fast fact is still running when `send` is called below, so
    // the model is busy and the question must be turned away.
    const facts = model.fastFacts('today_sales');
    await model.send();
    await facts;
    expect(api.bodies).toEqual([]);
  });

  test('Stop cancels the stream and frees the page; the question and its id stay for another try', async () => {
    const { api, model } = setup();
    let signal: AbortSignal | undefined;
    // This stream ends only by rejection once its signal aborts, so awaiting `sent` later shows
    // that the abort reached it.
    api.streamMessage = (_body, onDelta, options) => {
      signal = options?.signal;
      onDelta(2, 'Two inv');
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    };
    model.setInput('Sales?');
    const sent = model.send();
    // Nothing is awaited before this check, so `send` has to reach the stream and its first piece
    // synchronously.
    expect([model.streaming, model.streamingText, signal?.aborted]).toEqual([true, 'Two inv', false]);
    model.stop();
    expect(signal?.aborted).toBe(true);
    await sent;
    // The rejection caused by Stop is not reported: `errorText` stays undefined, unlike after a
    // failed stream.
    expect([model.busy, model.streaming, model.streamingText, model.errorText]).toEqual([false, false, '', undefined]);
    expect([model.input, model.requestId]).toEqual(['Sales?', 'req-1']);
  });

  test('a new conversation ends a streaming answer, but waits for a fast fact', async () => {
    const { api, model } = setup();
    let signal: AbortSignal | undefined;
    api.streamMessage = (_body, _onDelta, options) => {
      signal = options?.signal;
      // This promise never settles, not even on abort, so the model has to free itself without
      // waiting for the stream to end.
      return new Promise(() => undefined);
    };
    model.conversationId = 12;
    model.setInput('Sales?');
    void model.send();
    model.newConversation();
    expect([signal?.aborted, model.busy, model.conversationId, model.input]).toEqual([true, false, undefined, '']);

    let answer: (reply: JsonObject) => void = () => undefined;
    // The fast fact now hangs until `answer` is called. Until then `newConversation` must change
    // nothing, so conversation 12 stays open.
    api.request = () => new Promise((resolve) => (answer = resolve));
    model.conversationId = 12;
    const facts = model.fastFacts('today_sales');
    model.newConversation();
    expect(model.conversationId).toBe(12);
    answer({ facts: { status: 'success' } });
    await facts;
  });

  test('a new conversation may not start while the list is read after an answer, nor during other loads', async () => {
    const { api, model } = setup();
    // Only the stream is scripted. The list read after it finds no answer and stays pending, which
    // holds `send` between the reply and its end until `resolveNext`.
    api.willStream([[1, 'Two']], FINAL);
    model.setInput('Sales?');
    const sent = model.send();
    // The answer is in; the list is read again and the turn is still busy.
    await flush();
    expect([model.busy, model.canStartNew, model.messages.length]).toEqual([true, false, 2]);
    model.newConversation();
    expect(model.messages).toHaveLength(2);
    api.resolveNext({ data: [] });
    await sent;
    expect([model.busy, model.canStartNew]).toEqual([false, true]);

    // A request that never settles keeps the conversation loading, so `canStartNew` can be checked
    // during the load.
    api.request = () => new Promise(() => undefined);
    void model.select(12);
    expect(model.canStartNew).toBe(false);
  });

  test('closing the page cancels its stream', async () => {
    const { api, model } = setup();
    let signal: AbortSignal | undefined;
    api.streamMessage = (_body, _onDelta, options) => {
      signal = options?.signal;
      return new Promise(() => undefined);
    };
    model.setInput('Sales?');
    void model.send();
    model.dispose();
    expect(signal?.aborted).toBe(true);
  });

  test('pieces and the answer that arrive after the page closed change nothing', async () => {
    const { api, model } = setup();
    let onDelta: (round: number, text: string) => void = () => undefined;
    let finish: (reply: JsonObject) => void = () => undefined;
    api.streamMessage = (_body, callback) => {
      // The callback and the resolver are kept outside so that the test can deliver a piece and
      // the reply after `dispose`.
      onDelta = callback;
      return new Promise((resolve) => (finish = resolve));
    };
    model.setInput('Sales?');
    const sent = model.send();
    onDelta(2, 'early');
    model.dispose();
    onDelta(2, ' late');
    finish(FINAL);
    await sent;
    // Closing freezes the state as it was: "early" stays, " late" is not added, and the reply
    // neither fills the thread nor clears the input.
    expect([model.streamingText, model.messages, model.input]).toEqual(['early', [], 'Sales?']);
  });
});

describe('AiModel other operations', () => {
  test('fast facts send the topic and the location, and a failure has its own sentence', async () => {
    const { api, model } = setup();
    const facts = { status: 'success', report: { name: 'Low stock' } };
    api.answer({ facts }, new TimeoutFailure());
    await model.fastFacts('low_stock');
    // Query values are strings, so location 3 is sent as '3'.
    expect(api.calls[0].query).toEqual({ topic: 'low_stock', location_id: '3' });
    expect(model.facts).toEqual(facts);
    await model.fastFacts('receivables');
    // The facts of the earlier topic do not outlive the failed request for the next one.
    expect([model.facts, model.errorText]).toEqual([undefined, FACTS_FAILED]);
  });

  test('select opens a conversation and a failure shows its message', async () => {
    const { api, model } = setup();
    api.answer({ messages: FINAL.messages }, new ApiFailure('NOT_FOUND', 404));
    await model.select(12);
    expect(api.paths()).toEqual(['ai/conversations/12']);
    expect([model.conversationId, model.messages]).toEqual([12, FINAL.messages]);
    await model.select(13);
    // A conversation that fails to load leaves the one already open in place.
    expect(model.conversationId).toBe(12);
    expect(model.errorText).toBe('This feature is unavailable on this server.');
  });

  test('status and history failures are silent', async () => {
    const { api, model } = setup();
    // Both queued answers are failures, so it does not matter which of the two reads `open` makes
    // first.
    api.answer(new TimeoutFailure(), new ApiFailure('X', 500));
    model.open();
    // `open` is not awaited here, so the flush lets both rejections reach the model before its
    // state is read.
    await flush();
    expect([model.providerState, model.conversations, model.errorText]).toEqual([undefined, [], undefined]);
  });

  test('a new conversation clears the thread and the question, not the facts or the error', async () => {
    const { api, model } = setup();
    api.answer({ facts: { status: 'success' } });
    await model.fastFacts('today_sales');
    // The thread, its id and the error are set directly, which gives `newConversation` something
    // to clear and something to leave alone.
    model.messages = FINAL.messages;
    model.conversationId = 12;
    model.errorText = 'x';
    model.setInput('draft');
    model.newConversation();
    expect([model.conversationId, model.messages, model.input, model.errorText]).toEqual([undefined, [], '', 'x']);
    expect(model.facts).toEqual({ status: 'success' });
  });

  test.each<[string, JsonObject, { name: string; props: JsonObject }[]]>([
    [
      'a purchase order',
      { type: 'purchase_order', lines: [] },
      [{ name: 'transaction', props: { type: 'purchase_order', title: 'Purchase Order' } }],
    ],
    [
      'a sales order',
      { type: 'sales_order' },
      [{ name: 'transaction', props: { type: 'sales_order', title: 'Sales Order' } }],
    ],
    ['an expense', { type: 'expense_create', amount: '4' }, [{ name: 'expense', props: {} }]],
    ['another type', { type: 'sale_create' }, []],
    ['no type', { lines: [] }, []],
  ])('a draft of %s opens its form by name', (_name, draft, expected) => {
    const { model, opened } = setup();
    model.openDraft(draft);
    // The client and the location go with the page's workspace, which the screen adds.
    expect(opened.map((o) => ({ name: o.name, props: { ...o.props, draft: undefined } }))).toEqual(
      expected.map((e) => ({ name: e.name, props: { ...e.props, draft: undefined } })),
    );
    // The draft was set to undefined on both sides above, so the table needs to state only the
    // name and the other props. Here it is compared whole. Rows that open no page skip the loop.
    for (const o of opened) expect(o.props.draft).toEqual(draft);
  });

  test("a draft's form shows the location's name", () => {
    const opened: { name: string; props: object }[] = [];
    const record = { openPage: (name: string, props: object) => opened.push({ name, props }) };
    const workspace = testWorkspace({ locationId: 3, locationName: 'Main Shop' });
    // No `locationName` goes to the model, so the name on the form can come only from the
    // workspace given to `draftOpener`.
    const model = new AiModel({ api: new FakeAi(), locationId: 3, pages: draftOpener(record as never, workspace) });
    model.openDraft({ type: 'sales_order' });
    expect((opened[0].props as { workspace: Workspace }).workspace.location?.name).toBe('Main Shop');
  });

  test('no draft opens without a location', () => {
    const { model, opened } = setup({ locationId: null });
    // The same type opens a form when there is a location, so the absent location alone is what
    // stops it.
    model.openDraft({ type: 'purchase_order' });
    expect(opened).toEqual([]);
  });
});

describe('StreamingText blocks', () => {
  const words = (n: number, word: string) => Array.from({ length: n }, () => word).join('');

  // Each text offers one best place to cut. In the first row the only line break follows 60 words
  // of 8 characters, so the first block is 481 characters long with the break included. The last
  // row has no place to cut, so its block must run to at least twice BLOCK_CHARS; the 10 extra
  // characters carry the text past that limit.
  test.each<[string, string, (closed: string[]) => void]>([
    ['at a line break', `${words(60, 'abcdefg ')}\n${words(60, 'hijklmn ')}`, (c) => expect(c[0]).toMatch(/ \n$/)],
    ['after a sentence', words(150, 'One two. '), (c) => expect(c[0]).toMatch(/\. $/)],
    ['after a space', words(150, 'abcdefg '), (c) => expect(c[0]).toMatch(/g $/)],
    [
      'hard, in text without any',
      'x'.repeat(2 * BLOCK_CHARS + 10),
      (c) => expect(c[0].length).toBeGreaterThanOrEqual(2 * BLOCK_CHARS),
    ],
  ])('a long answer is closed into blocks %s, and the blocks make the whole text', (_name, answer, check) => {
    const stream = new StreamingText();
    const seen: string[][] = [];
    // Pieces of 7 characters do not line up with the repeated 8- and 9-character units, so a good
    // place to cut often falls inside a piece.
    for (let i = 0; i < answer.length; i += 7) {
      stream.append(2, answer.slice(i, i + 7));
      seen.push(stream.closed);
    }
    // The closed blocks and the open rest must join to the exact text, with no character lost or
    // doubled at a cut.
    expect(stream.closed.join('') + stream.open).toBe(answer);
    expect(stream.closed.length).toBeGreaterThan(0);
    check(stream.closed);
    // A closed block never changes: each list of blocks starts with the one before it.
    seen.forEach((closed, i) => i > 0 && expect(closed.slice(0, seen[i - 1].length)).toEqual(seen[i - 1]));
    // A new round drops the closed blocks as well as the open text.
    stream.append(3, 'Next');
    expect([stream.closed, stream.open, stream.text]).toEqual([[], 'Next', 'Next']);
  });
});

describe('bubbles and drafts', () => {
  // The entries differ in which of content, error, facts and draft they carry. Messages 2 and 6
  // both have blank content, but one also carries a draft and the other an error; message 7 has a
  // draft of the wrong type.
  const messages: JsonObject[] = [
    { id: 1, role: 'user', content: 'Hi' },
    { id: 2, role: 'assistant', content: '   ', action_context: { mobile_draft: { type: 'expense_create' } } },
    { id: 3, role: 'assistant', error: 'Provider failed' },
    { id: 4, role: 'assistant', content: 'See card', facts: { status: 'success' }, fact_topic: 'cash_bank' },
    { id: 5, role: 'assistant', content: '', facts: { status: 'denied' } },
    { id: 6, role: 'assistant', content: '', error: 'hidden' },
    { id: 7, role: 'assistant', action_context: { mobile_draft: 'not an object' } },
  ];

  test('blank messages draw no bubble, but their drafts still show', () => {
    // A key is the message id and its index in the full thread, so message 3 stays "3:2" although
    // message 2 draws nothing. An error is shown only where there is no content at all: message 6
    // has empty content and gets no bubble. Message 5 gets one with empty text for its denied
    // facts, but the facts themselves are left out.
    expect(bubbles(messages).map((b) => [b.key, b.user, b.text, b.facts?.status, b.factTopic])).toEqual([
      ['1:0', true, 'Hi', undefined, undefined],
      ['3:2', false, 'Provider failed', undefined, undefined],
      ['4:3', false, 'See card', 'success', 'cash_bank'],
      ['5:4', false, '', undefined, undefined],
    ]);
    expect(drafts(messages)).toEqual([{ type: 'expense_create' }]);
  });
});

describe('streamed bubbles', () => {
  const q = (key: string): Bubble => ({ key, user: true, text: 'Q' });
  const a = (key: string, text: string): Bubble => ({ key, user: false, text });
  // What an earlier turn left behind: the bubble "1:0" keeps the key under which its question was
  // first drawn.
  const earlier = new Map([['1:0', { key: 'turn:1:question', closed: [] }]]);

  // Expected rows give the bubble key, the key it keeps and its blocks. "One. " and "Two. " begin
  // "One. Two. Three", so that answer keeps both; "Other text" does not begin with "One. " and
  // gets an empty list. The older answer "Old" gets no entry, since only the last question and
  // answer belong to the turn.
  test.each<[string, Bubble[], string[], [string, string, string[]][]]>([
    [
      'the last question and answer keep the turn, the answer its blocks',
      [q('1:0'), a('2:1', 'Old'), q('3:2'), a('4:3', 'One. Two. Three')],
      ['One. ', 'Two. '],
      [
        ['1:0', 'turn:1:question', []],
        ['4:3', 'turn:2:answer', ['One. ', 'Two. ']],
        ['3:2', 'turn:2:question', []],
      ],
    ],
    [
      'an answer that is not the streamed text keeps the turn only',
      [q('3:2'), a('5:4', 'Other text')],
      ['One. '],
      [
        ['1:0', 'turn:1:question', []],
        ['5:4', 'turn:2:answer', []],
        ['3:2', 'turn:2:question', []],
      ],
    ],
    ['a thread without an answer keeps what it had', [q('3:2')], ['One. '], [['1:0', 'turn:1:question', []]]],
  ])('%s', (_name, thread, closed, expected) => {
    const kept = keepStreamed(earlier, thread, 'turn:2', closed);
    // The map is spread in insertion order: earlier entries first, then the answer, then the
    // question.
    expect([...kept].map(([k, v]) => [k, v.key, v.closed])).toEqual(expected);
    // The result is a new map; the one passed in keeps its single entry.
    expect(earlier.size).toBe(1);
  });

  test('a long streamed answer hands its blocks to its final bubble; another conversation starts afresh', async () => {
    const { api, model } = setup();
    // The 300 words make 2290 characters, sent as 255 pieces of up to 9, which is long enough to
    // close more than one block.
    const text = Array.from({ length: 300 }, (_, i) => `word${i} `).join('');
    const pieces: Delta[] = text.match(/.{1,9}/gs)!.map((p) => [2, p]);
    // One empty answer for the list read after each of the two questions below.
    api.answer({}, {});
    api.willStream(pieces, {
      conversation_id: 4,
      messages: [
        { id: 7, role: 'user', content: 'Q' },
        { id: 8, role: 'assistant', content: text },
      ],
    });
    model.setInput('Q');
    await model.send();
    // Message 8 is at index 1 of the reply, hence "8:1". Its bubble takes over the key the answer
    // had while streaming, so a view keyed by it can carry on with the same element.
    const kept = model.streamed.get('8:1');
    expect(kept?.key).toBe(`${model.turnKey}:answer`);
    expect(kept!.closed.length).toBeGreaterThan(1);
    expect(text.startsWith(kept!.closed.join(''))).toBe(true);
    expect(model.streamed.get('7:0')?.key).toBe(`${model.turnKey}:question`);
    const turn = model.turnKey;
    model.newConversation();
    expect(model.streamed.size).toBe(0);
    api.willStream([], FINAL);
    model.setInput('Again');
    await model.send();
    // Turn keys are not reused after a new conversation, so its bubbles cannot be taken for those
    // of the old thread.
    expect(model.turnKey).not.toBe(turn);
  });
});
