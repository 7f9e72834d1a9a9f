/*
 * Checks the in-order parser, its sliced variant, the plain parser and the writer against each
 * other and against JSON.parse. Parsed objects may hold names with an extra mark, so the tests
 * read names through memberName and compare text through writeJson. For the sliced parser the
 * whole parse is the reference, in the values it returns and in the order of their members, and
 * broken text must fail with the same kind of error.
 */
import type { JsonObject } from '../json';
import { ParseStopped, memberName, parseInOrder, parseInOrderInSlices, parseJson, writeJson } from './orderedJson';

/**
 * The same character as ORDER_MARK. In-order reading turns "2026" into mark plus 2026, and a name
 * already sent that way gets a second mark, so the two stay apart.
 */
const M = '\u2060';
/**
 * Object.keys lists integer names first, so the order seen here holds only if such names were
 * marked; memberName then takes off one mark, not all.
 */
const names = (o: unknown) => Object.keys(o as JsonObject).map(memberName);

// Texts as a server writes them compactly: read in order and written again, byte for byte the same.
test.each([
  ['integer names', '{"2":"b","1":"a","x":{"10":1,"9":2}}', ['2', '1', 'x']],
  ['a year beside a name that is the mark and that year', `{"2026":"A","${M}2026":"B"}`, ['2026', `${M}2026`]],
  ['a name that is only the mark, and a doubled one', `{"${M}":1,"${M}${M}":2,"0":3}`, [M, M + M, '0']],
  [
    'the mark in values and lists is no name',
    `{"a":["${M}1","${M}"],"b":"${M}","3":[{"${M}4":"${M}"}]}`,
    ['a', 'b', '3'],
  ],
  ['quotes, commas and braces inside strings', '{"k":"{\\"2\\":1,\\"\u20603\\":2}","5":"a,","6":"{"}', ['k', '5', '6']],
  ['names that are not integers stay as they are', '{"01":1,"-1":2,"1.5":3,"1":4}', ['01', '-1', '1.5', '1']],
])('read in order, %s: names as sent and the same text written back', (_name, text, expected) => {
  const value = parseInOrder(text) as JsonObject;
  expect(names(value)).toEqual(expected);
  expect(writeJson(value)).toBe(text);
  // A copy made through JSON text (as forms keep what they will send) changes nothing.
  expect(writeJson(JSON.parse(JSON.stringify(value)))).toBe(text);
});

// Pretty-printed reports: any JSON blank before a name leaves the order as the text has it.
test.each([
  ['a line break', '{\n"b": 1,\n"10": 2,\n"9": 3\n}'],
  ['a tab', '{"b": 1,\t"10": 2,\t"9": 3}'],
  ['CR LF and indent', '{\r\n  "b": 1,\r\n  "10": 2,\r\n  "9": 3\r\n}'],
  ['a tab after a line break', '{\n\t"b": 1,\n\t"10": 2,\n\t"9": 3}'],
])('read in order, %s before an integer name keeps the order', (_name, text) => {
  // The search for a member's opening quote steps back over blanks to "{" or ",". If it missed one
  // of these blanks, 9 and 10 would move ahead of b.
  const value = parseInOrder(text);
  expect(names(value)).toEqual(['b', '10', '9']);
  expect(writeJson(value as JsonObject)).toBe('{"b":1,"10":2,"9":3}');
});

test.each([
  ['an escaped mark', '{"\\u2060fingerprint":"x","fingerprint":"y"}', `{"${M}fingerprint":"x","fingerprint":"y"}`],
  ['a mark as itself', `{"${M}a":[1,"${M}"]}`, `{"${M}a":[1,"${M}"]}`],
  ['no mark at all', '{"2":"b","1":"a"}', '{"1":"a","2":"b"}'],
])('read as JSON.parse reads, %s: a name keeps its own mark through a write', (_name, text, written) => {
  // Text without a mark goes straight to JSON.parse, hence "1" before "2" in the last row. An
  // escaped mark is written back as the character itself, since JSON.stringify does not escape it.
  const value = parseJson(text) as JsonObject;
  expect(writeJson(value)).toBe(written);
  // What JSON.parse gives, with one more mark on each name that starts with one; digit names get
  // none here.
  expect(value).toEqual(
    Object.fromEntries(
      Object.entries(JSON.parse(text) as JsonObject).map(([k, v]) => [k.startsWith(M) ? M + k : k, v]),
    ),
  );
});

test('a body made here is written as JSON.stringify writes it', () => {
  // The note's value begins with the mark, but its quote follows a colon, so the writer must not
  // take it for a name and strip it.
  const body = { location_id: 3, lines: [{ id: 1, note: `${M}{"x":1}` }], quote_fingerprint: null };
  expect(writeJson(body)).toBe(JSON.stringify(body));
});

describe('read in slices', () => {
  // Pieces of a few characters, and a pause after each: every cut the text allows is made.
  const sliced = (text: string, pauses = { count: 0 }) =>
    parseInOrderInSlices(text, {
      sliceChars: 3,
      sliceMs: 0,
      // Resolves without waiting for a new task, and counts the calls so a test can tell that the
      // sliced path ran.
      pause: async () => {
        pauses.count++;
      },
    });
  // The string holding a backslash, a quote and closing brackets is there to mislead the cutting:
  // its quote stands after three backslashes in the text, an odd number, so the string does not
  // end there.
  const report = JSON.stringify({
    title: 'R',
    '2026': { '12': [1, 2], '9': { [`${M}x`]: '\\"}]' } },
    rows: Array.from({ length: 40 }, (_, i) => ({ id: i, '10': `r${i}`, '2': [i, { n: null }] })),
    __proto__x: 1,
  });

  test.each([
    ['a report with integer names, marks and escapes in strings', report],
    ['a report printed with blanks', JSON.stringify(JSON.parse(report), null, '\t').replace(/\n/g, '\r\n')],
    ['repeated names (the last value, at the first place)', '{"a":1,"b":[1,2,3],"a":{"x":[4,5,6]},"9":0}'],
    ['a member named __proto__ as an own member', '{"__proto__":{"polluted":true},"after":[1,2,3,4]}'],
    ['lists inside lists', '[[1,[2,[3,[4]]]],{"5":[6,7,8]},"9",[],{}]'],
    ['an escaped mark in names', `{"\\u2060a":[1,2,3],"${M}b":{"c":[4,5]},"2":[6]}`],
  ])('%s: the same members in the same order as read whole', async (_name, text) => {
    const pauses = { count: 0 };
    const value = await sliced(text, pauses);
    // Compared as text too, because toEqual ignores the order of members.
    expect(writeJson(value as JsonObject)).toBe(writeJson(parseInOrder(text) as JsonObject));
    expect(value).toEqual(parseInOrder(text));
    // Plain assignment to a member named __proto__ would change the object's prototype instead of
    // adding a member.
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(parseInOrder(text)));
    // A text no longer than sliceChars is parsed whole without a pause, so a count of zero would
    // mean slicing was skipped.
    expect(pauses.count).toBeGreaterThan(0);
  });

  test.each([
    ['a comma too many', '{"a":[1,2,3],,"b":2}'],
    ['a trailing comma', '{"a":[1,2,3],"b":2,}'],
    ['brackets that do not match', '{"a":[1,2,3},"b":[4,5]}'],
    ['text after the value', '{"a":[1,2,3]} x'],
    ['an unterminated string', '{"a":[1,2,3],"b":"xyz}'],
    ['a missing colon', '{"a" [1,2,3],"b":2}'],
    ['a control character in a string', '{"a":[1,2,3],"b":"x\ny"}'],
  ])('%s: fails as JSON.parse fails', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    // When the cutting meets something unexpected, the text is parsed whole again, so the caller
    // gets JSON.parse's SyntaxError and not the internal signal.
    await expect(sliced(text)).rejects.toThrow(SyntaxError);
  });

  test('an answer no longer wanted stops at the next pause', async () => {
    let wanted = true;
    const parse = parseInOrderInSlices(report, {
      sliceChars: 3,
      sliceMs: 0,
      pause: async () => {
        // The first pause comes before any piece is parsed, and `stopped` is asked right after it,
        // so the parse ends there.
        wanted = false;
      },
      stopped: () => !wanted,
    });
    // A stop must be thrown on as it is; treated like a cutting failure, it would lead to parsing
    // the whole unwanted text.
    await expect(parse).rejects.toBeInstanceOf(ParseStopped);
  });
});
