/**
 * JSON.parse puts members whose names are integers ("2026", "90") before all others, whatever order the
 * server sent. Answers that are drawn as they come (reports, previews) are parsed with such names
 * prefixed by an invisible word joiner, which keeps them in place; `memberName` gives the name back.
 * Only those names are touched, and only in answers parsed this way.
 */
export const ORDER_MARK = '\u2060';

// A name made of digits right before ":"; it is a member name when "{" or "," (and blanks) stand before
// its opening quote: in valid JSON no quote inside a string can stand in those places.
const DIGIT_NAME = /"(0|[1-9][0-9]*)"(?=\s*:)/g;
// Written as an escape, so a text of one-byte characters stays one (and parses as fast).
const MARK_ESCAPE = '\\u2060';

/** Parses JSON text like JSON.parse, but members named by integers keep the order of the text. */
export function parseInOrder(text: string): unknown {
  let out = '';
  let from = 0;
  DIGIT_NAME.lastIndex = 0;
  for (let m = DIGIT_NAME.exec(text); m !== null; m = DIGIT_NAME.exec(text)) {
    let i = m.index - 1;
    while (i >= 0 && text.charCodeAt(i) <= 32) i--;
    const before = text.charCodeAt(i);
    if (before !== 123 && before !== 44) continue;
    out += text.slice(from, m.index + 1) + MARK_ESCAPE;
    from = m.index + 1;
  }
  // Names with escaped digits ("\u0031") are left as JSON.parse places them: no server writes them so.
  return JSON.parse(from === 0 ? text : out + text.slice(from));
}

/** The member name as the server sent it, for a name read from an answer parsed by `parseInOrder`. */
export function memberName(key: string): string {
  return key.charCodeAt(0) === 0x2060 ? key.slice(1) : key;
}
