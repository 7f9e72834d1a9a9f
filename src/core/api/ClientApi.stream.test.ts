/*
 * Exercises `streamMessage` against a local server that sends event-stream frames by hand: what
 * reaches the delta callback, what becomes the result and how each kind of failure is reported.
 * `serve` covers the plain exchanges, while tests about timing or cancelling install their own
 * handler. `outcome` turns a call into a value that can be inspected, and `expectFailure` checks
 * it. Where the client has to hang up, the tests watch the response's `close` event on the server
 * side, since the promise alone would not show that the connection was released.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FormatFailure, TypeFailure, TimeoutFailure } from '../failures';
import { ApiFailure } from './ApiFailure';
import { CancelledRequest, ClientApi } from './ClientApi';
import { json, plainHttpTransport, sleep, startServer, type LocalServer } from './testing/localServer';

let server: LocalServer;
let api: ClientApi;

beforeEach(async () => {
  server = await startServer((_req, res) => json(res, 500, {}));
  api = new ClientApi(server.address, plainHttpTransport());
});
afterEach(async () => {
  api.close();
  await server.close();
});

const QUESTION = { content: 'How are sales today?', request_id: 'r-1', location_id: 3, conversation_id: 9 };

/**
 * The blank line at the end closes the event; without it a reader must treat the event as
 * unfinished.
 */
function frame(event: string, data: object): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Answers `ai/stream` with these frames, each written apart, and `ai/messages` through `fallback`. */
function serve(
  frames: string[],
  options: { status?: number; type?: string; fallback?: (res: ServerResponse) => void } = {},
): void {
  server.handle(async (req: IncomingMessage, res: ServerResponse) => {
    // Told apart by URL: any other path gets the frames. Without a `fallback` option this endpoint
    // answers 404, as a server without either endpoint would.
    if (req.url === '/api/v1/client/ai/messages') {
      if (options.fallback) options.fallback(res);
      else json(res, 404, {});
      return;
    }
    res.writeHead(options.status ?? 200, { 'Content-Type': options.type ?? 'text/event-stream; charset=utf-8' });
    // Sends the head before any frame, so the client can judge status and type while the body is
    // still to come.
    res.flushHeaders();
    for (const f of frames) {
      res.write(f);
      // The pause makes it likely that each frame arrives as a chunk of its own.
      await sleep(5);
    }
    res.end();
  });
}

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    // Wrapped, so that a call that wrongly succeeds can never pass for an error in the checks that
    // follow.
    return { resolved: await promise };
  } catch (error) {
    return error;
  }
}

describe('ClientApi.streamMessage', () => {
  test('a streamed answer: headers, body, every piece in order, and its complete as the result', async () => {
    api.token = 'tok';
    const final = { conversation_id: 9, messages: [{ role: 'assistant', content: 'Two invoices.' }] };
    serve([
      ': hello\n\n',
      frame('delta', { round: 1, text: 'Thinking' }),
      frame('delta', { round: 2.7, text: 'Two ' }),
      frame('progress', { any: true }),
      frame('complete', final),
      // The answer is whole at its complete: nothing after it is read.
      frame('delta', { round: 3, text: 'more' }),
      frame('complete', { conversation_id: 1, messages: [] }),
      frame('error', { message: 'x' }),
    ]);
    const deltas: [number, string][] = [];
    await expect(api.streamMessage(QUESTION, (round, text) => deltas.push([round, text]))).resolves.toEqual(final);
    // Round 2.7 arrives as 2, so the fraction is cut off. The comment frame and the unknown
    // `progress` event leave no trace, and neither does the delta sent after `complete`.
    expect(deltas).toEqual([
      [1, 'Thinking'],
      [2, 'Two '],
    ]);
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/client/ai/stream');
    expect(seen.headers.accept).toBe('text/event-stream');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(seen.headers['idempotency-key']).toBeUndefined();
    // Compared as text, so the members must also be sent in the order the caller gave them.
    expect(seen.body.toString('utf8')).toBe(JSON.stringify(QUESTION));
  });

  /** What a failure must be: an `ApiFailure` with this code and status, or an instance of this class. */
  type Expected = [string, number] | (new (...args: never[]) => Error);

  function expectFailure(error: unknown, expected: Expected): void {
    // A pair means code and status of an ApiFailure; anything else is a class to test against.
    if (Array.isArray(expected)) {
      expect(error).toBeInstanceOf(ApiFailure);
      expect([(error as ApiFailure).code, (error as ApiFailure).status]).toEqual(expected);
    } else expect(error).toBeInstanceOf(expected);
  }

  // Each row gives the frames, the response options and the expected failure. Faults inside an
  // accepted stream get status 502, while a refused request keeps its own status but not the code
  // in its body: RATE_LIMITED becomes REQUEST_FAILED. The last row ends without a blank line,
  // which is a format failure and not merely a missing `complete`.
  test.each<[string, string[], { status?: number; type?: string }, Expected]>([
    [
      'an error event after pieces',
      [frame('delta', { round: 1, text: 'a' }), frame('error', { message: 'x' })],
      {},
      ['AI_REQUEST_FAILED', 502],
    ],
    ['a stream without complete', [frame('delta', { round: 1, text: 'a' })], {}, ['INCOMPLETE_RESPONSE', 502]],
    ['a 200 of another type', ['<html>proxy</html>'], { type: 'text/html' }, ['AI_INVALID_RESPONSE', 502]],
    [
      'another status, whatever its body says',
      ['{"error":{"code":"RATE_LIMITED"}}'],
      { status: 429, type: 'application/json' },
      ['REQUEST_FAILED', 429],
    ],
    ['a delta without its text', [frame('delta', { round: 1 }), frame('complete', {})], {}, TypeFailure],
    ['a delta whose round is not a number', [frame('delta', { round: '1', text: 'a' })], {}, TypeFailure],
    ['an event left open', ['data: {"a":1}'], {}, FormatFailure],
  ])('%s fails', async (_name, frames, options, expected) => {
    serve(frames, options);
    expectFailure(await outcome(api.streamMessage(QUESTION, () => undefined)), expected);
  });

  test('405 on the stream falls back to ai/messages with only content, request_id and conversation_id', async () => {
    const answer = { conversation_id: 9, messages: [] };
    serve(['{}'], { status: 405, type: 'application/json', fallback: (res) => json(res, 200, answer) });
    const onDelta = jest.fn();
    await expect(api.streamMessage(QUESTION, onDelta)).resolves.toEqual(answer);
    expect(onDelta).not.toHaveBeenCalled();
    // The first request was the refused stream; this is the second.
    const fallback = server.requests[1];
    expect(fallback.url).toBe('/api/v1/client/ai/messages');
    expect(fallback.headers.accept).toBe('application/json');
    expect(fallback.headers['idempotency-key']).toBeUndefined();
    // `location_id` is the one member of QUESTION left out, and the exact text fixes the order of
    // the others.
    expect(fallback.body.toString('utf8')).toBe(
      '{"content":"How are sales today?","request_id":"r-1","conversation_id":9}',
    );
  });

  test('404 on both calls is AI_ENDPOINT_UNAVAILABLE with the fallback status', async () => {
    // No `fallback` is given, so `ai/messages` answers 404 as well.
    serve(['not here'], { status: 404, type: 'text/plain' });
    const error = await outcome(api.streamMessage(QUESTION, () => undefined));
    expectFailure(error, ['AI_ENDPOINT_UNAVAILABLE', 404]);
    expect((error as ApiFailure).message).toBe(
      'This server does not support mobile AI yet. Ask your administrator to update it.',
    );
  });

  test('a fallback failing otherwise passes its failure through', async () => {
    // Unlike the stream's own refusal, the fallback's error body is read: its code BAD_QUESTION
    // reaches the caller.
    serve([''], { status: 404, fallback: (res) => json(res, 422, { error: { code: 'BAD_QUESTION' } }) });
    expectFailure(await outcome(api.streamMessage(QUESTION, () => undefined)), ['BAD_QUESTION', 422]);
  });

  test.each([
    ['with a token', 'tok'],
    ['without a token', undefined],
  ])('401 %s starts the hook and fails with REQUEST_FAILED 401', async (_name, token) => {
    api.token = token;
    const hook = jest.fn();
    api.onUnauthorized = hook;
    serve(['{}'], { status: 401, type: 'application/json' });
    expectFailure(await outcome(api.streamMessage(QUESTION, () => undefined)), ['REQUEST_FAILED', 401]);
    // The hook runs in both rows. A plain request answered 401 without a token does not start it,
    // as ClientApi.test.ts shows.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('a response head slower than the limit is a time-out', async () => {
    server.handle(async (_req, res) => {
      await sleep(600);
      // By now the client has given up, and a destroyed response can take no more data.
      if (!res.destroyed) json(res, 200, {});
    });
    const error = await outcome(api.streamMessage(QUESTION, () => undefined, { headMs: 100 }));
    expect(error).toBeInstanceOf(TimeoutFailure);
  });

  test('a gap between chunks longer than the limit is a time-out, after the pieces before it', async () => {
    let closed = false;
    server.handle(async (_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(frame('delta', { round: 1, text: 'a' }));
      await sleep(700);
      if (!res.destroyed) res.end(frame('complete', {}));
    });
    const deltas: string[] = [];
    const error = await outcome(api.streamMessage(QUESTION, (_r, t) => deltas.push(t), { chunkMs: 150 }));
    expect(error).toBeInstanceOf(TimeoutFailure);
    expect(deltas).toEqual(['a']);
    await sleep(50);
    // Checked about 200 ms after the first piece, well before the handler would end the response
    // at 700 ms, so the close came from the client.
    expect(closed).toBe(true);
  });

  test('a failing error event cancels the rest of the stream', async () => {
    let closed = false;
    server.handle(async (_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(frame('error', {}));
      // Far longer than the 50 ms wait below, so a normal end of the response cannot be what sets
      // `closed`.
      await sleep(2_000);
      if (!res.destroyed) res.end();
    });
    expectFailure(await outcome(api.streamMessage(QUESTION, () => undefined)), ['AI_REQUEST_FAILED', 502]);
    await sleep(50);
    expect(closed).toBe(true);
  });

  test('the answer ends at complete, though the server keeps the connection open with comments', async () => {
    let closed = false;
    server.handle(async (_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(frame('complete', { conversation_id: 4 }));
      // Runs until the client hangs up; the server never ends this response itself.
      while (!res.destroyed) {
        await sleep(20);
        if (!res.destroyed) res.write(': keep-alive\n\n');
      }
    });
    const started = Date.now();
    // With a comment every 20 ms the 5 s chunk limit is never reached, so only the `complete`
    // event can settle the call.
    await expect(api.streamMessage(QUESTION, () => undefined, { chunkMs: 5_000 })).resolves.toEqual({
      conversation_id: 4,
    });
    expect(Date.now() - started).toBeLessThan(1_000);
    await sleep(50);
    expect(closed).toBe(true);
  });

  // `nested` can be used here although it stands at the end, because function declarations are
  // hoisted.
  test.each([
    ['a piece', `event: delta\ndata: {"round":1,"text":"a","deep":${nested(10_000)}}\n\n`],
    ['the answer', `event: complete\ndata: {"conversation_id":4,"draft":${nested(10_000)}}\n\n`],
  ])('%s nested deeper than any answer may be is refused, not passed on', async (_name, deep) => {
    // The second frame would let the call succeed if the deep one were skipped, so a failure
    // proves that it was refused.
    serve([deep, frame('complete', {})]);
    const error = await outcome(api.streamMessage(QUESTION, () => undefined));
    expect(error).toBeInstanceOf(FormatFailure);
    expect((error as Error).message).toBe('Invalid response');
  });

  /** When the caller's signal aborts, by the step of the call that was running. */
  test.each<[string, (abort: () => void) => (req: IncomingMessage, res: ServerResponse) => Promise<void>]>([
    [
      'while waiting for the head',
      (abort) => async (_req, _res) => {
        // The request has arrived but no head has been sent, so the client is still waiting for
        // one.
        abort();
        await sleep(300);
      },
    ],
    [
      'while the body streams',
      (abort) => async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(frame('delta', { round: 1, text: 'a' }));
        // Gives the first piece time to arrive, so that the abort meets a body already being read.
        await sleep(20);
        abort();
        await sleep(300);
      },
    ],
    [
      'during the fallback',
      (abort) => async (req, res) => {
        // The 404 sends the client on to `ai/messages`, and only that second request triggers the
        // abort.
        if (req.url === '/api/v1/client/ai/stream') return json(res, 404, {});
        abort();
        await sleep(300);
      },
    ],
  ])('stopping %s cancels the request at the transport', async (_name, handler) => {
    const controller = new AbortController();
    const closed: string[] = [];
    // The table is built before any controller exists, so each row takes its abort function here.
    const run = handler(() => controller.abort());
    server.handle(async (req, res) => {
      res.on('close', () => closed.push(req.url ?? ''));
      await run(req, res);
      if (!res.destroyed) res.end();
    });
    const error = await outcome(api.streamMessage(QUESTION, () => undefined, { signal: controller.signal }));
    expect(error).toBeInstanceOf(CancelledRequest);
    await sleep(50);
    // Each request sent must have been closed, in order: one URL in the first two rows, two in the
    // fallback row, where the stream request had already ended normally.
    expect(closed).toEqual(server.requests.map((r) => r.url));
  });

  test('a call whose signal has already aborted is not sent', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await outcome(api.streamMessage(QUESTION, () => undefined, { signal: controller.signal }));
    expect(error).toBeInstanceOf(CancelledRequest);
    expect(server.requests).toEqual([]);
  });
});

/** A JSON object `depth` levels deep, as text (too deep for JSON.stringify to make). */
function nested(depth: number): string {
  // Built by repetition: `nested(2)` gives {"a":{"a":{}}}.
  return `${'{"a":'.repeat(depth)}{}${'}'.repeat(depth)}`;
}
