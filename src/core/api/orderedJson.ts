import type { JsonValue } from '../json';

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
