import { FormatFailure } from '../failures';
import { isObject, type JsonObject } from '../json';

/** One server-sent event; `event` is "message" when the event named none. */
export interface SseEvent {
  event: string;
  data: JsonObject;
}

export type SseInput =
  string | Uint8Array | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>;

const MAX_CHARS = 2_097_152;

/**
 * Reads server-sent events whose data is a JSON object. Stops (and cancels the input) when the
 * consumer stops or a check fails: more than 2,097,152 characters of line text over the whole stream,
 * malformed UTF-8, data that is not a JSON object, or an event left open at the end.
 */
export async function* parseSse(input: SseInput): AsyncGenerator<SseEvent, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let atStart = true;
  const decode = (chunk: Uint8Array | string, stream: boolean): string => {
    if (typeof chunk === 'string') {
      // A byte-order mark opening the stream is dropped, as the byte decoder does for bytes.
      const text = atStart && chunk.charCodeAt(0) === 0xfeff ? chunk.slice(1) : chunk;
      if (chunk !== '') atStart = false;
      return text;
    }
    if (chunk.byteLength > 0) atStart = false;
    try {
      return decoder.decode(chunk, { stream });
    } catch {
      throw new FormatFailure('Invalid response');
    }
  };

  let pending = '';
  let total = 0;
  let name = 'message';
  let pieces: string[] = [];

  // Handles one complete line; gives the event it closes, if any.
  const line = (text: string): SseEvent | undefined => {
    total += text.length;
    if (total > MAX_CHARS) throw new FormatFailure('Response too large');
    if (text === '') {
      const event = pieces.length > 0 ? { event: name, data: parseData(pieces.join('\n')) } : undefined;
      pieces = [];
      name = 'message';
      return event;
    }
    if (text.startsWith('event:')) name = text.slice(6).trim();
    else if (text.startsWith('data:')) pieces.push(text.startsWith('data: ') ? text.slice(6) : text.slice(5));
    return undefined;
  };

  // Splits `pending` at LF, CRLF or a lone CR; a CR at the very end waits for the next chunk unless it is
  // the last. Only the newly added text is scanned, so a long line in many chunks stays linear.
  function* lines(from: number, final: boolean): Generator<string> {
    let start = 0;
    for (let i = from; i < pending.length; i++) {
      const c = pending.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      if (c === 13 && i === pending.length - 1 && !final) break;
      yield pending.slice(start, i);
      if (c === 13 && pending.charCodeAt(i + 1) === 10) i++;
      start = i + 1;
    }
    if (start > 0) pending = pending.slice(start);
    const open = pending.length - (pending.endsWith('\r') ? 1 : 0);
    if (total + open > MAX_CHARS) throw new FormatFailure('Response too large');
  }

  const source = chunksOf(input);
  try {
    for (;;) {
      const next = await source.next();
      const from = pending.endsWith('\r') ? pending.length - 1 : pending.length;
      pending += next.done ? decode(new Uint8Array(0), false) : decode(next.value, true);
      for (const text of lines(from, next.done === true)) {
        const event = line(text);
        if (event) yield event;
      }
      if (next.done) break;
    }
    if (pending !== '') {
      const event = line(pending);
      pending = '';
      if (event) yield event;
    }
    if (pieces.length > 0) throw new FormatFailure('Incomplete response');
  } finally {
    await source.return?.();
  }
}

function parseData(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatFailure('Invalid response');
  }
  if (!isObject(value)) throw new FormatFailure('Invalid response');
  return value;
}

// One iterator over any input form; `return` cancels a stream that is not read to its end.
function chunksOf(input: SseInput): AsyncIterator<Uint8Array | string> & { return?(): Promise<unknown> } {
  if (typeof input === 'string' || input instanceof Uint8Array) {
    let given = false;
    return {
      next: async () => (given ? { done: true, value: undefined } : ((given = true), { done: false, value: input })),
    };
  }
  if (typeof ReadableStream !== 'undefined' && input instanceof ReadableStream) {
    const reader = input.getReader();
    let finished = false;
    return {
      next: async () => {
        const result = await reader.read();
        if (result.done) finished = true;
        return result.done ? { done: true, value: undefined } : { done: false, value: result.value };
      },
      return: async () => {
        if (!finished) await reader.cancel().catch(() => undefined);
        finished = true;
        return { done: true, value: undefined };
      },
    };
  }
  if (isAsyncIterable(input)) return input[Symbol.asyncIterator]();
  const iterator = (input as Iterable<Uint8Array | string>)[Symbol.iterator]();
  return {
    next: async () => iterator.next(),
    return: async () => iterator.return?.() ?? { done: true, value: undefined },
  };
}

function isAsyncIterable(value: object): value is AsyncIterable<Uint8Array | string> {
  return Symbol.asyncIterator in value;
}
