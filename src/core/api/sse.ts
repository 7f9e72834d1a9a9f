import { FormatFailure } from '../failures';
import { isObject, type JsonObject } from '../json';
import { Utf8Pieces } from './utf8';

/** One server-sent event; `event` is "message" when the event named none. */
export interface SseEvent {
  event: string;
  data: JsonObject;
}

export type SseInput =
  string | Uint8Array | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>;

export interface SseOptions {
  /** Characters of line text allowed over the whole stream; only benchmarks raise it. */
  maxChars?: number;
}

const MAX_CHARS = 2_097_152;
const LF = 10;
const CR = 13;
const SPACE = 32;

/**
 * Reads server-sent events whose data is a JSON object. Stops (and cancels the input) when the
 * consumer stops or a check fails: more than 2,097,152 characters of line text over the whole stream,
 * malformed UTF-8, data that is not a JSON object, or an event left open at the end.
 */
export function parseSse(input: SseInput, options: SseOptions = {}): SseStream {
  return new SseReader(chunksOf(input), new SseParser(options.maxChars ?? MAX_CHARS));
}

type Source = AsyncIterator<Uint8Array | string> & { return?(): Promise<unknown> };

/**
 * The reader's synchronous core: each chunk gives the events it completes. Lines are cut from each new
 * chunk as it comes and read in place; only the unfinished start of a line is kept, grown by
 * concatenation, which the engine joins once when the line is read, so a long line in many chunks is
 * scanned and copied once.
 */
export class SseParser {
  private readonly utf8 = new Utf8Pieces();
  // The start of a line whose end has not come yet; only its length is read until it ends.
  private open = '';
  // The previous chunk ended in CR: a LF at the start of the next one belongs to that line end.
  private afterCr = false;
  private started = false;
  private total = 0;
  private name = 'message';
  // The last name an event line gave: a stream that names its events alike makes no text per event.
  private named = '';
  // The data lines of the open event, joined with a line feed.
  private data = '';
  private dataLines = 0;
  // The events this chunk has completed so far, by name and data text, read as JSON when it is done.
  private names: string[] = [];
  private texts: string[] = [];
  private queue: SseEvent[] = [];

  constructor(private readonly maxChars: number = MAX_CHARS) {}

  /** The events that this chunk completes; a failure ends the stream (events before it are lost). */
  push(chunk: Uint8Array | string): SseEvent[] {
    this.queue = [];
    this.feed(chunk);
    return this.queue;
  }

  /** The events of the end of the input, or the failure of an event left open. */
  finish(): SseEvent[] {
    this.queue = [];
    this.end();
    return this.queue;
  }

  /** Like `push`, but events completed before a failure are kept in `into`. */
  pushInto(chunk: Uint8Array | string, into: SseEvent[], last: boolean): void {
    this.queue = into;
    if (last) this.end();
    else this.feed(chunk);
  }

  private feed(chunk: Uint8Array | string): void {
    let text: string;
    if (typeof chunk === 'string') {
      // A byte-order mark is dropped from bytes by the decoder; a text input may still start with one.
      text = !this.started && chunk.charCodeAt(0) === 0xfeff ? chunk.slice(1) : chunk;
    } else text = this.decode(chunk);
    if (chunk.length > 0) this.started = true;
    try {
      this.scan(text);
    } finally {
      // Also when a later line failed: the events before it go out first, or fail first.
      this.read();
    }
  }

  // The data of the events this chunk completed, read as JSON: one parse of them all where that is sure
  // to give what parsing each would (see `parseAll`), and one by one otherwise.
  private read(): void {
    const { names, texts } = this;
    const n = texts.length;
    if (n === 0) return;
    this.names = [];
    this.texts = [];
    const all = n > 1 ? parseAll(texts) : undefined;
    for (let i = 0; i < n; i++) this.queue.push({ event: names[i], data: all ? all[i] : parseData(texts[i]) });
  }

  private end(): void {
    // A character still cut off at the end is malformed.
    this.decode(undefined);
    // A last line without its line end still counts as a line.
    if (this.open.length > 0) {
      const last = this.open;
      this.open = '';
      this.line(last, 0, last.length);
    }
    if (this.dataLines > 0) throw new FormatFailure('Incomplete response');
  }

  // The bytes of one chunk, or (undefined) the end of them.
  private decode(chunk: Uint8Array | undefined): string {
    try {
      if (chunk !== undefined) return this.utf8.decode(chunk);
      this.utf8.end();
      return '';
    } catch {
      throw new FormatFailure('Invalid response');
    }
  }

  private scan(text: string): void {
    const length = text.length;
    let pos = 0;
    if (this.afterCr && length > 0) {
      this.afterCr = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    let lf = text.indexOf('\n', pos);
    let cr = text.indexOf('\r', pos);
    if (cr < 0) {
      // No CR in this chunk: every line ends at a LF, one search per line.
      while (lf >= 0) {
        if (this.open.length === 0) this.line(text, pos, lf);
        else this.cut(text, pos, lf);
        pos = lf + 1;
        // A blank line right after (the end of an event) needs no search.
        if (text.charCodeAt(pos) === LF) {
          this.blank();
          pos++;
        }
        lf = text.indexOf('\n', pos);
      }
    } else {
      while (lf >= 0 || cr >= 0) {
        let end: number;
        if (cr >= 0 && (lf < 0 || cr < lf)) {
          end = cr;
          if (cr + 1 === length) this.afterCr = true;
        } else end = lf;
        this.cut(text, pos, end);
        pos = end + 1;
        if (end === cr && text.charCodeAt(pos) === LF) pos++;
        // A blank CRLF or LF line right after (the end of an event) needs no search.
        const next = text.charCodeAt(pos);
        if (next === LF || (next === CR && text.charCodeAt(pos + 1) === LF)) {
          this.blank();
          pos += next === LF ? 1 : 2;
        }
        if (lf >= 0 && lf < pos) lf = text.indexOf('\n', pos);
        if (cr >= 0 && cr < pos) cr = text.indexOf('\r', pos);
      }
    }
    if (pos < length) {
      this.open += pos === 0 ? text : text.slice(pos);
      if (this.total + this.open.length > this.maxChars) throw new FormatFailure('Response too large');
    }
  }

  // The line that ends at `end` of this chunk: in place, or after the kept start of it.
  private cut(text: string, start: number, end: number): void {
    if (this.open.length === 0) {
      this.line(text, start, end);
      return;
    }
    const whole = start === end ? this.open : this.open + text.slice(start, end);
    this.open = '';
    this.line(whole, 0, whole.length);
  }

  // An empty line: the end of an event, if it had data.
  private blank(): void {
    if (this.dataLines > 0) {
      this.names.push(this.name);
      this.texts.push(this.data);
      this.data = '';
      this.dataLines = 0;
    }
    this.name = 'message';
  }

  // One line, `text` from `start` to `end`; read in place, so a line is copied only where it is kept.
  private line(text: string, start: number, end: number): void {
    this.total += end - start;
    if (this.total > this.maxChars) throw new FormatFailure('Response too large');
    if (start === end) {
      this.blank();
      return;
    }
    const first = text.charCodeAt(start);
    if (first === 100 && isData(text, start, end)) {
      const value = text.slice(text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, end);
      this.data = this.dataLines === 0 ? value : `${this.data}\n${value}`;
      this.dataLines++;
    } else if (first === 101 && isEvent(text, start, end)) {
      this.name = this.named = eventName(text, start + 6, end, this.named);
    }
  }
}

/**
 * The events of a stream, one at a time (`for await (const event of …)`), or (`batches()`) all those that
 * one chunk of the input completes at once: one await per chunk instead of one per event, which a
 * stream of many small events feels.
 */
export interface SseStream extends AsyncIterableIterator<SseEvent> {
  /** The events still to come, in arrays of those one chunk completes; never an empty array. */
  batches(): AsyncIterableIterator<SseEvent[]>;
}

// Cuts each chunk's events into a queue, reading the next chunk only when the queue is empty.
class SseReader implements SseStream {
  private queue: SseEvent[] = [];
  private head = 0;
  private failure: unknown;
  private finished = false;

  constructor(
    private readonly source: Source,
    private readonly parser: SseParser,
  ) {}

  [Symbol.asyncIterator](): SseStream {
    return this;
  }

  next(): Promise<IteratorResult<SseEvent, undefined>> {
    if (this.head < this.queue.length) return Promise.resolve({ done: false, value: this.queue[this.head++] });
    return this.fill().then((): IteratorResult<SseEvent, undefined> =>
      this.head < this.queue.length
        ? { done: false, value: this.queue[this.head++] }
        : { done: true, value: undefined },
    );
  }

  async return(): Promise<IteratorResult<SseEvent, undefined>> {
    await this.stop();
    return { done: true, value: undefined };
  }

  batches(): AsyncIterableIterator<SseEvent[]> {
    const batches: AsyncIterableIterator<SseEvent[]> = {
      [Symbol.asyncIterator]: () => batches,
      next: () => (this.head < this.queue.length ? Promise.resolve(this.rest()) : this.fill().then(() => this.rest())),
      return: async () => {
        await this.stop();
        return { done: true, value: undefined };
      },
    };
    return batches;
  }

  // What one-at-a-time reading left of the queue, or (the usual case) the whole of it.
  private rest(): IteratorResult<SseEvent[], undefined> {
    if (this.head >= this.queue.length) return { done: true, value: undefined };
    const batch = this.head === 0 ? this.queue : this.queue.slice(this.head);
    this.queue = [];
    this.head = 0;
    return { done: false, value: batch };
  }

  // Reads chunks until one completes an event or the input ends; a failure comes after the events
  // cut before it.
  private async fill(): Promise<void> {
    // Every event of the queue has been handed out: a new array, as a batch may be kept by its reader.
    this.queue = [];
    this.head = 0;
    while (!this.finished) {
      let next: IteratorResult<Uint8Array | string>;
      try {
        next = await this.source.next();
      } catch (error) {
        this.finished = true;
        throw error;
      }
      try {
        if (next.done) this.finished = true;
        this.parser.pushInto(next.done ? '' : next.value, this.queue, next.done === true);
      } catch (error) {
        this.failure = error;
        await this.stop();
      }
      if (this.queue.length > 0) return;
    }
    if (this.failure !== undefined) {
      const failure = this.failure;
      this.failure = undefined;
      throw failure;
    }
  }

  private async stop(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.source.return?.();
  }
}

// The trimmed rest of an "event:" line; the same name as the last one is kept without a new string.
function eventName(t: string, from: number, end: number, previous: string): string {
  let s = from;
  while (s < end && t.charCodeAt(s) === SPACE) s++;
  const first = t.charCodeAt(s);
  const last = t.charCodeAt(end - 1);
  // Anything but a plain name between printable ASCII ends goes the long way round.
  if (s === end || first <= SPACE || first >= 127 || last <= SPACE || last >= 127) return t.slice(from, end).trim();
  if (end - s === previous.length) {
    let k = 0;
    while (k < previous.length && t.charCodeAt(s + k) === previous.charCodeAt(k)) k++;
    if (k === previous.length) return previous;
  }
  return t.slice(s, end);
}

// "data:" and "event:" tested a character at a time, without cutting the line.
function isData(t: string, i: number, end: number): boolean {
  return (
    end - i >= 5 &&
    t.charCodeAt(i) === 100 &&
    t.charCodeAt(i + 1) === 97 &&
    t.charCodeAt(i + 2) === 116 &&
    t.charCodeAt(i + 3) === 97 &&
    t.charCodeAt(i + 4) === 58
  );
}

function isEvent(t: string, i: number, end: number): boolean {
  return (
    end - i >= 6 &&
    t.charCodeAt(i) === 101 &&
    t.charCodeAt(i + 1) === 118 &&
    t.charCodeAt(i + 2) === 101 &&
    t.charCodeAt(i + 3) === 110 &&
    t.charCodeAt(i + 4) === 116 &&
    t.charCodeAt(i + 5) === 58
  );
}

/**
 * The data texts of several events read in one JSON.parse, or undefined where that might not give what
 * parsing each alone would. They are joined as the items of one array, each after a line feed and a
 * comma. A line feed cannot stand inside a JSON string, so each such comma stands between values; and
 * when every text starts with "{" and none holds a "[", the outer array is the only array, and a comma
 * inside an object must be followed by a member's name, not a "{": so each comma parts two items of the
 * outer array, and an array of as many objects as texts holds each text's own object.
 */
function parseAll(texts: string[]): JsonObject[] | undefined {
  let joined = '[';
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    if (t.charCodeAt(0) !== 123) return undefined;
    joined += i === 0 ? t : `\n,${t}`;
  }
  joined += ']';
  if (joined.indexOf('[', 1) >= 0) return undefined;
  let all: unknown;
  try {
    all = JSON.parse(joined);
  } catch {
    return undefined;
  }
  if (!Array.isArray(all) || all.length !== texts.length) return undefined;
  for (const value of all) if (!isObject(value)) return undefined;
  return all as JsonObject[];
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
function chunksOf(input: SseInput): Source {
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
      // The reader's own results go on as they are: no promise of ours per chunk.
      next: () =>
        reader.read().then((result) => {
          if (result.done) finished = true;
          return result as IteratorResult<Uint8Array>;
        }),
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
