import type { JsonObject, JsonValue } from '../json';

/**
 * JSON.parse puts members whose names are integers ("2026", "90") before all others, whatever order the
 * server sent. Answers that are drawn as they come (reports, previews) are parsed with such names
 * prefixed by an invisible word joiner, which keeps them in place. So that a leading mark means only
 * that, every answer (read in order or not) also gets one more mark on a name that really starts with
 * the mark. `memberName` gives the server's name back, and `writeJson` writes the server's names, so a
 * value sent back (a preview's fingerprint) is the text that came.
 */
export const ORDER_MARK = '\u2060';

// A member name made of digits. The quote opens a member name when "{" or "," (and blanks) stand before
// it and ":" after the string: in valid JSON no quote inside a string can stand in those places.
const DIGIT_NAME = /"(0|[1-9][0-9]*)"(?=[ \t\n\r]*:)/g;
// A name that starts with the mark (as itself or escaped); with digit names, for a text that has marks.
const MARKED_NAME = /"(?:\u2060|\\u2060)/g;
const DIGIT_OR_MARKED_NAME = /"(?:(0|[1-9][0-9]*)"(?=[ \t\n\r]*:)|\u2060|\\u2060)/g;
// Written as an escape, so a text of one-byte characters stays one (and parses as fast).
const MARK_ESCAPE = '\\u2060';

/** True when the quote at `q` has "{" or "," before it (blanks aside). */
function opensMember(text: string, q: number): boolean {
  let i = q - 1;
  while (i >= 0 && text.charCodeAt(i) <= 32) i--;
  const before = text.charCodeAt(i);
  return before === 123 || before === 44;
}

/** True when the string opened by the quote at `q` is followed by ":" (blanks aside): a member name. */
function namesMember(text: string, q: number): boolean {
  let i = q + 1;
  for (;;) {
    const c = text.charCodeAt(i);
    if (Number.isNaN(c)) return false;
    if (c === 34) break;
    i += c === 92 ? 2 : 1;
  }
  i++;
  while (text.charCodeAt(i) <= 32) i++;
  return text.charCodeAt(i) === 58;
}

function hasMark(text: string): boolean {
  return text.indexOf(ORDER_MARK) >= 0 || text.indexOf(MARK_ESCAPE) >= 0;
}

function parseMarked(text: string, names: RegExp): unknown {
  let out = '';
  let from = 0;
  names.lastIndex = 0;
  for (let m = names.exec(text); m !== null; m = names.exec(text)) {
    const q = m.index;
    if (!opensMember(text, q)) continue;
    // Digit names are checked by the pattern's own look-ahead; others need the end of their string.
    if (m[1] === undefined && !namesMember(text, q)) continue;
    out += text.slice(from, q + 1) + MARK_ESCAPE;
    from = q + 1;
  }
  // Names with escaped digits ("\u0031") are left as JSON.parse places them: no server writes them so.
  return JSON.parse(from === 0 ? text : out + text.slice(from));
}

/** Parses JSON text like JSON.parse, but members named by integers keep the order of the text. */
export function parseInOrder(text: string): unknown {
  return parseMarked(text, hasMark(text) ? DIGIT_OR_MARKED_NAME : DIGIT_NAME);
}

/** Text parsed at once, and the most that one piece of a longer text holds. */
const SLICE_CHARS = 65_536;
/** Time a slice may take before the parse lets other work run. */
const SLICE_MS = 8;
/** Lists and objects deeper than this are parsed whole, however large (no real answer nests so). */
const MAX_SPLIT_DEPTH = 16;

export interface SliceOptions {
  /** True once the answer is no longer wanted: the parse stops at its next pause and throws. */
  stopped?: () => boolean;
  /** Waits for the next task; the default is a message to itself (a timer where there is none). */
  pause?: () => Promise<void>;
  now?: () => number;
  sliceMs?: number;
  /** The most one piece holds (tests make it small). */
  sliceChars?: number;
}

function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

const clock = () => (typeof performance === 'object' ? performance.now() : Date.now());

/** Parse stopped because its answer is no longer wanted. */
export class ParseStopped extends Error {
  constructor() {
    super('The parse was stopped.');
    this.name = 'ParseStopped';
  }
}

class Unsplittable extends Error {}

/**
 * `parseInOrder` for a long text, in slices of a few milliseconds with a pause between them, so that
 * the thread that parses it keeps drawing and hearing the user. The result is the one `parseInOrder`
 * gives, and so is its failure: the text is cut only where its own structure allows (between members
 * of an object or items of a list), each piece is parsed as JSON, and anything the cutting does not
 * expect is parsed whole.
 */
export async function parseInOrderInSlices(text: string, options: SliceOptions = {}): Promise<unknown> {
  const {
    stopped = () => false,
    pause = nextTask,
    now = clock,
    sliceMs = SLICE_MS,
    sliceChars = SLICE_CHARS,
  } = options;
  if (text.length <= sliceChars) return parseInOrder(text);
  const names = hasMark(text) ? DIGIT_OR_MARKED_NAME : DIGIT_NAME;
  let since = now();
  let halted = false;
  const breathe = async () => {
    await pause();
    since = now();
    if (stopped()) {
      halted = true;
      throw new ParseStopped();
    }
  };
  const piece = (open: string, from: number, to: number, close: string) =>
    parseMarked(open + text.slice(from, to) + close, names) as JsonObject | JsonValue[];

  const blanks = (i: number) => {
    for (let c = text.charCodeAt(i); c === 32 || c === 10 || c === 13 || c === 9; c = text.charCodeAt(++i));
    return i;
  };
  // The index after the string whose quote is at `q`.
  const stringEnd = (q: number) => {
    for (let e = text.indexOf('"', q + 1); e >= 0; e = text.indexOf('"', e + 1)) {
      let b = e - 1;
      while (text.charCodeAt(b) === 92) b--;
      if ((e - 1 - b) % 2 === 0) return e + 1;
    }
    throw new Unsplittable();
  };
  // Runs of text and whole strings up to the next bracket.
  const between = /(?:[^"{}[\]]+|"(?:[^"\\]|\\.)*")*/y;
  // The index after the value at `i`, or -1 when it is a list or an object longer than `limit`.
  const valueEnd = (i: number, limit: number) => {
    const c = text.charCodeAt(i);
    if (c === 34) return stringEnd(i);
    if (c !== 123 && c !== 91) {
      let e = i;
      for (let d = c; !(d === 44 || d === 93 || d === 125 || d <= 32 || Number.isNaN(d));) d = text.charCodeAt(++e);
      return e;
    }
    let depth = 1;
    for (let p = i + 1; p - i <= limit; p++) {
      between.lastIndex = p;
      between.exec(text);
      p = between.lastIndex;
      const d = text.charCodeAt(p);
      if (d === 123 || d === 91) depth++;
      else if (d === 125 || d === 93) {
        if (--depth === 0) return p + 1;
      } else throw new Unsplittable();
    }
    return -1;
  };
  const put = (into: JsonObject, key: string, value: unknown) => {
    if (key === '__proto__')
      Object.defineProperty(into, key, { value, writable: true, enumerable: true, configurable: true });
    else into[key] = value as JsonValue;
  };

  // The value at `i` and the index after it.
  const value = async (i: number, depth: number): Promise<[unknown, number]> => {
    const c = text.charCodeAt(i);
    if ((c !== 123 && c !== 91) || depth >= MAX_SPLIT_DEPTH) {
      const end = valueEnd(i, Infinity);
      return [parseMarked(text.slice(i, end), names), end];
    }
    const isObject = c === 123;
    const [open, close, closeCode] = isObject ? ['{', '}', 125] : ['[', ']', 93];
    const out: JsonObject | JsonValue[] = isObject ? {} : [];
    const add = (part: JsonObject | JsonValue[]) => {
      if (Array.isArray(out)) for (const v of part as JsonValue[]) out.push(v);
      else for (const k of Object.keys(part)) put(out, k, (part as JsonObject)[k]);
    };
    let j = blanks(i + 1);
    if (text.charCodeAt(j) === closeCode) return [out, j + 1];
    // Members from `from` to `to` not parsed yet (`to` < 0: none).
    let from = j;
    let to = -1;
    for (;;) {
      const start = j;
      let keyEnd = j;
      if (isObject) {
        if (text.charCodeAt(j) !== 34) throw new Unsplittable();
        keyEnd = stringEnd(j);
        j = blanks(keyEnd);
        if (text.charCodeAt(j) !== 58) throw new Unsplittable();
        j = blanks(j + 1);
      }
      let end = valueEnd(j, sliceChars);
      if (end < 0) {
        if (to >= 0) add(piece(open, from, to, close));
        to = -1;
        const [inner, after] = await value(j, depth + 1);
        if (isObject) put(out as JsonObject, Object.keys(piece('{', start, keyEnd, ':0}'))[0], inner);
        else (out as JsonValue[]).push(inner as JsonValue);
        end = after;
      } else {
        if (to < 0) from = start;
        to = end;
      }
      const k = blanks(end);
      const next = text.charCodeAt(k);
      if (next === closeCode) {
        if (to >= 0) add(piece(open, from, to, close));
        return [out, k + 1];
      }
      if (next !== 44) throw new Unsplittable();
      j = blanks(k + 1);
      if (to >= 0 && to - from >= sliceChars) {
        add(piece(open, from, to, close));
        to = -1;
      }
      if (now() - since >= sliceMs) await breathe();
    }
  };

  try {
    // The text was just read and decoded, in the task that got its last bytes: the parse starts in the next.
    await breathe();
    const [result, end] = await value(blanks(0), 0);
    if (blanks(end) !== text.length) throw new Unsplittable();
    return result;
  } catch (error) {
    if (halted) throw error;
    // Not valid JSON (or a shape the cutting missed): parsed whole, it fails or reads as it should.
    return parseInOrder(text);
  }
}

/** Parses JSON text like JSON.parse (integer names first), with names read as `memberName` expects. */
export function parseJson(text: string): unknown {
  return hasMark(text) ? parseMarked(text, MARKED_NAME) : JSON.parse(text);
}

/** The member name as the server sent it, for a name read from an answer parsed here. */
export function memberName(key: string): string {
  return key.charCodeAt(0) === 0x2060 ? key.slice(1) : key;
}

const MARKED_QUOTE = '"' + ORDER_MARK;

/** JSON text of a value, as JSON.stringify writes it but with every member under its `memberName`. */
export function writeJson(value: JsonValue): string {
  const text = JSON.stringify(value);
  if (text.indexOf(ORDER_MARK) < 0) return text;
  // JSON.stringify writes the mark as itself and no blanks, so a marked name is that quote after "{" or ",".
  let out = '';
  let from = 0;
  for (let q = text.indexOf(MARKED_QUOTE); q >= 0; q = text.indexOf(MARKED_QUOTE, q + 2)) {
    if (!opensMember(text, q) || !namesMember(text, q)) continue;
    out += text.slice(from, q + 1);
    from = q + 2;
  }
  return out + text.slice(from);
}
