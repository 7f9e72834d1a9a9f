/*
 * Feeds `parseSse` texts, byte arrays, chunk lists, generators and streams, then checks the events
 * that come out, the failure that ends them and whether the input was cancelled. `collect` drains
 * an input into one array, while tests that need the events before a failure fill an array of
 * their own. `bytes` and `stream` build the chunked inputs. The same input is often cut in many
 * places, because the parser carries state from chunk to chunk: an unfinished line, a cut
 * character, a CR that may still be followed by its LF. One test compares the joint JSON parse
 * with parsing each text alone.
 */
import { FormatFailure } from '../failures';
import { parseSse, type SseEvent, type SseInput } from './sse';

/**
 * Rejects when the parser fails, and the events gathered until then are lost with the local array.
 */
async function collect(input: SseInput): Promise<SseEvent[]> {
  const events: SseEvent[] = [];
  for await (const event of parseSse(input)) events.push(event);
  return events;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** A byte stream that records whether it was cancelled. */
function stream(chunks: (string | Uint8Array)[]): { body: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let i = 0;
  // Each pull gives one chunk, and the close comes on a pull of its own after the last. A stream
  // that has already closed does not call `cancel`, so tests that expect a cancel must leave a
  // chunk unread.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) {
        const c = chunks[i++];
        controller.enqueue(typeof c === 'string' ? bytes(c) : c);
      } else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { body, cancelled: () => cancelled };
}

describe('parseSse', () => {
  // Each text is one chunk. Field names are matched by exact case, so `Data:` and `EVENT:` count
  // as unknown fields. In the row with CRLF and CR, the chunk holds a CR, which sends it through
  // the branch of `scan` that looks for both line ends.
  test.each<[string, string, SseEvent[]]>([
    [
      'one event per blank line; "message" without a name',
      'data: {"a":1}\n\nevent: delta\ndata: {"b":2}\n\n',
      [
        { event: 'message', data: { a: 1 } },
        { event: 'delta', data: { b: 2 } },
      ],
    ],
    [
      'data lines joined with a line feed',
      'data: {"text":\ndata: "hi"}\n\n',
      [{ event: 'message', data: { text: 'hi' } }],
    ],
    ['no space after the colon', 'data:{"a":"x"}\n\n', [{ event: 'message', data: { a: 'x' } }]],
    ['two spaces keep one', 'data:  {"a":" x"}\n\n', [{ event: 'message', data: { a: ' x' } }]],
    [
      'an event line without data emits nothing and resets the name',
      'event: delta\n\ndata: {"a":1}\n\n',
      [{ event: 'message', data: { a: 1 } }],
    ],
    ['the event name is trimmed', 'event:   complete  \ndata: {}\n\n', [{ event: 'complete', data: {} }]],
    [
      'comments, ids, retries and unknown fields change nothing',
      ': ping\nid: 7\nretry: 10\nfoo: bar\nData: {"x":1}\nEVENT: up\ndata: {"a":1}\n\n: bye\n',
      [{ event: 'message', data: { a: 1 } }],
    ],
    [
      'CRLF and lone CR line ends',
      'event: delta\r\ndata: {"a":1}\r\n\r\nevent: complete\rdata: {"b":2}\r\r',
      [
        { event: 'delta', data: { a: 1 } },
        { event: 'complete', data: { b: 2 } },
      ],
    ],
    ['an empty input', '', []],
    ['a blank line ends the stream cleanly', 'data: {"a":1}\n\n', [{ event: 'message', data: { a: 1 } }]],
  ])('%s', async (_name, text, events) => {
    await expect(collect(text)).resolves.toEqual(events);
  });

  test.each<[string, SseInput]>([
    ['a text', '\uFEFFdata: {"a":1}\n\n'],
    ['bytes', new TextEncoder().encode('\uFEFFdata: {"a":1}\n\n')],
  ])('a byte-order mark opening %s does not cost the first event', async (_kind, input) => {
    // A mark that stayed would make the first line start with U+FEFF instead of `data:`. The line
    // would be skipped as an unknown field, and the blank line after it would emit nothing.
    await expect(collect(input)).resolves.toEqual([{ event: 'message', data: { a: 1 } }]);
  });

  test('chunks may split lines, CRLF pairs and UTF-8 characters anywhere', async () => {
    const all = bytes('event: delta\r\ndata: {"t":"caf\u00e9 \u20ac"}\r\n\r\ndata: {"n":2}\r\n\r\n');
    // One byte per chunk puts the CR of `event: delta` and its LF in separate chunks. If that LF
    // counted as a blank line, the name would go back to "message" before the data came.
    const singles = Array.from(all, (b) => new Uint8Array([b]));
    const { body } = stream(singles);
    await expect(collect(body)).resolves.toEqual([
      { event: 'delta', data: { t: 'café €' } },
      { event: 'message', data: { n: 2 } },
    ]);
  });

  // Every stream of the table, cut in two and in three at every position, as bytes and as text.
  const SHORT: [string, SseEvent[]][] = [
    [
      'event: delta\r\ndata: {"t":"caf\u00e9 \u20ac"}\r\n\r\n: ping\rdata: {"n":2}\r\r',
      [
        { event: 'delta', data: { t: 'café €' } },
        { event: 'message', data: { n: 2 } },
      ],
    ],
    [
      'data: {"a":\ndata:1}\n\nevent:  x \n\ndata:  {"b":" "}\n\n',
      [
        { event: 'message', data: { a: 1 } },
        { event: 'message', data: { b: ' ' } },
      ],
    ],
    ['\r\n\r\ndata: {}\r\n\r\n', [{ event: 'message', data: {} }]],
    [
      'data: {"a":1}\r\n\r\r\ndata: {"b":2}\n\r\nevent: x\r\n\r\ndata: {"c":3}\r\n\n',
      [
        { event: 'message', data: { a: 1 } },
        { event: 'message', data: { b: 2 } },
        { event: 'message', data: { c: 3 } },
      ],
    ],
    ['\ufeffdata: {"e":"\u{1F600}"}\n\n\ufeff: kept\n', [{ event: 'message', data: { e: '\u{1F600}' } }]],
  ];
  test.each(SHORT)('%j in every split', async (text, events) => {
    const all = bytes(text);
    // `i` and `j` may be equal or lie at either end, so some parts are empty. An empty chunk
    // between CR and LF must leave the parser still waiting for the LF.
    for (let i = 0; i <= all.length; i++) {
      for (let j = i; j <= all.length; j++) {
        const parts = [all.subarray(0, i), all.subarray(i, j), all.subarray(j)];
        await expect(collect(parts)).resolves.toEqual(events);
      }
    }
    // Text is cut by UTF-16 units, so one cut falls between the two halves of U+1F600, which must
    // join again in the kept line. With `i` at 0 the first chunk is empty and must not count as
    // the start, or the mark in the next one would stay.
    for (let i = 0; i <= text.length; i++) {
      await expect(collect([text.slice(0, i), text.slice(i)])).resolves.toEqual(events);
    }
  });

  test.each<[string, SseInput]>([
    ['a text', '\ufeffdata: {"a":1}\n\n'],
    ['text chunks', ['\ufeff', 'data: {"a":1}\n\n']],
    ['bytes', new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('data: {"a":1}\n\n')])],
  ])('a byte-order mark at the start of %s keeps the first event', async (_name, input) => {
    // In the row of text chunks the mark is a chunk by itself: it is cut to an empty text, yet
    // still counts as the start of the stream.
    await expect(collect(input)).resolves.toEqual([{ event: 'message', data: { a: 1 } }]);
  });

  test.each<[string, SseInput]>([
    ['text', ['data: {"a":1}\n\n', '\ufeffdata: {"b":2}\n\n']],
    ['bytes', [bytes('data: {"a":1}\n\n'), bytes('\ufeffdata: {"b":2}\n\n')]],
  ])('a byte-order mark later in the stream of %s is not dropped', async (_kind, input) => {
    // The second line begins with U+FEFF, so it is an unknown field and its event has no data: one
    // event comes out, and no failure.
    await expect(collect(input)).resolves.toEqual([{ event: 'message', data: { a: 1 } }]);
  });

  // A character cut off by a chunk's end waits for the next chunk only while its bytes so far can
  // begin one; otherwise the stream fails there, before the next chunk is read.
  test.each<[string, number[], boolean]>([
    ['a 3-byte character', [0xe2, 0x82], true],
    ['a 4-byte character', [0xf0, 0x9f, 0x98], true],
    ['an overlong 3-byte start', [0xe0, 0x80], false],
    ['a surrogate', [0xed, 0xa0], false],
    ['an overlong 4-byte start', [0xf0, 0x80], false],
    ['a code point past U+10FFFF', [0xf4, 0x90], false],
    ['a lead byte that begins nothing', [0xc0], false],
  ])('%s cut at a chunk end', async (_name, cut, valid) => {
    // Completes the valid rows: E2 82 + AC is "€", and F0 9F 98 + 80 is U+1F600. In the invalid
    // rows the parser must fail before it asks for these bytes.
    const rest = valid && cut.length === 2 ? [0xac] : [0x80];
    const chunks = [
      bytes('data: {"a":1}\n\n'),
      new Uint8Array([...bytes('data: {"t":"'), ...cut]),
      new Uint8Array([...rest, ...bytes('"}\n\n')]),
    ];
    let read = 0;
    // A generator runs only when asked for its next chunk, so `read` counts the chunks the parser
    // has requested.
    const input = (function* () {
      for (const chunk of chunks) {
        read++;
        yield chunk;
      }
    })();
    const seen: SseEvent[] = [];
    const run = (async () => {
      for await (const e of parseSse(input)) seen.push(e);
    })();
    if (valid) {
      await run;
      // Decoding the whole character at once gives the expected text, whatever the row's bytes
      // are.
      expect(seen[1].data.t).toBe(new TextDecoder().decode(new Uint8Array([...cut, ...rest])));
    } else {
      await expect(run).rejects.toThrow(new FormatFailure('Invalid response'));
      // The failure must come from the second chunk itself. A count of 3 would mean the parser had
      // waited for more bytes after a start that cannot become a character.
      expect(read).toBe(2);
    }
    expect(seen[0]).toEqual({ event: 'message', data: { a: 1 } });
  });

  // Each chunk is decoded as it comes; a character cut by a chunk's end waits for the next chunk.
  test('a long line of mixed text in chunks cut inside characters gives its text', async () => {
    const text = 'साड़ी ₹1,250 धन्यवाद 🙏 Ünïcode '.repeat(60);
    const all = bytes(`data: {"t":"${text}"}\n\n`);
    // Devanagari letters take 3 bytes each, which 7 is no multiple of, so the cuts fall at
    // changing places inside them. The last slice may be shorter.
    const chunks = Array.from({ length: Math.ceil(all.length / 7) }, (_, i) => all.slice(i * 7, i * 7 + 7));
    await expect(collect(chunks)).resolves.toEqual([{ event: 'message', data: { t: text } }]);
  });

  // A line kept over many chunks, ended in each way, with its end alone in a chunk, at a chunk's start or
  // end, or cut between CR and LF; the stream's last line, a comment in many chunks, has no line end.
  test.each(['\n', '\r', '\r\n'])(
    'a long line ended by %j in chunks of 1 to 500 bytes gives its event and the next',
    async (end) => {
      const text = '₹1,250 धन्यवाद 🙏 '.repeat(40);
      // The closing comment has no line end, so it is read when the input finishes. As it adds no
      // data, no event is open then and the stream ends without a failure.
      const all = bytes(
        `data: {"t":"${text}"}${end}${end}event: usage${end}data: {"n":2}${end}${end}: ${'x'.repeat(300)}`,
      );
      // Size 1 puts CR and LF in separate chunks. Even at 500 the data line, 1,454 bytes long,
      // spans several chunks and must be put together from its kept start.
      for (const size of [1, 2, 3, 7, 64, 500]) {
        const chunks = Array.from({ length: Math.ceil(all.length / size) }, (_, i) =>
          all.slice(i * size, (i + 1) * size),
        );
        await expect(collect(chunks)).resolves.toEqual([
          { event: 'message', data: { t: text } },
          { event: 'usage', data: { n: 2 } },
        ]);
      }
    },
  );

  test.each<[string, number[]]>([
    ['malformed bytes', [0xff, 0x41]],
    ['a lone continuation byte after a whole character', [0x80]],
  ])('%s in a chunk without a line end fail the stream', async (_name, middle) => {
    // The rest of the line is well-formed JSON, so the failure has to come from decoding: a
    // decoder that put U+FFFD in place of the bad bytes would let the event through. "é" is
    // already whole, so 0x80 has nothing to continue.
    const chunks = [bytes('data: {"t":"é'), new Uint8Array(middle), bytes('"}\n\n')];
    await expect(collect(chunks)).rejects.toThrow(new FormatFailure('Invalid response'));
  });

  test.each([
    ['1,500,000 rupee signs (4.5 MB) are within the limit of characters', 1_500_000, true],
    ['2,100,000 are not', 2_100_000, false],
  ])('a line of %s', async (_name, count, passes) => {
    // Each sign is 3 bytes but one character. 1,500,000 of them are 4.5 MB, yet with the colon
    // only 1,500,001 characters against a limit of 2,097,152. A limit on bytes would refuse them.
    const all = bytes(`:${'₹'.repeat(count)}`);
    const chunks = Array.from({ length: Math.ceil(all.length / 65_536) }, (_, i) =>
      all.slice(i * 65_536, (i + 1) * 65_536),
    );
    const run = collect([...chunks, bytes('\ndata: {"n":1}\n\n')]);
    if (passes) await expect(run).resolves.toEqual([{ event: 'message', data: { n: 1 } }]);
    else await expect(run).rejects.toThrow(new FormatFailure('Response too large'));
  });

  test('the size limit can be raised for a benchmark', async () => {
    // The line has 12 characters before the run of x and 2 after it, 2,100,014 in all: over the
    // default limit, under the raised one.
    const big = `data: {"s":"${'x'.repeat(2_100_000)}"}\n\n`;
    await expect(collect(big)).rejects.toThrow('Response too large');
    const events: SseEvent[] = [];
    for await (const e of parseSse(big, { maxChars: 4_000_000 })) events.push(e);
    expect(events).toHaveLength(1);
  });

  test.each<[string, string | Uint8Array, string]>([
    ['an event left open at the end', 'data: {"a":1}\n\ndata: {"b":2}', 'Incomplete response'],
    ['an event left open after its line end', 'data: {"a":1}\n', 'Incomplete response'],
    ['data that is not JSON', 'data: {oops\n\n', 'Invalid response'],
    ['data that is not an object', 'data: [1,2]\n\n', 'Invalid response'],
    ['malformed UTF-8', new Uint8Array([...bytes('data: {"a":"'), 0xc3, 0x28, ...bytes('"}\n\n')]), 'Invalid response'],
    ['a truncated UTF-8 character at the end', new Uint8Array([...bytes(': x'), 0xe2, 0x82]), 'Invalid response'],
  ])('%s fails the stream', async (_name, input, message) => {
    // Turns the failure into a value, so that its class and its exact message can both be checked.
    // Should the input be read without failing, the array of events fails the class check.
    const error = await collect(input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatFailure);
    expect((error as FormatFailure).message).toBe(message);
  });

  test('events before a failure are still delivered', async () => {
    const seen: SseEvent[] = [];
    await expect(
      (async () => {
        // Both events end in the same chunk. The second text does not start with "{", so the texts
        // are parsed one by one: the first event is queued, and the failure is held back until it
        // has been handed out.
        for await (const e of parseSse('data: {"a":1}\n\ndata: nope\n\n')) seen.push(e);
      })(),
    ).rejects.toThrow('Invalid response');
    expect(seen).toEqual([{ event: 'message', data: { a: 1 } }]);
  });

  test.each([
    ['exactly 2,097,152 characters of line text pass', 2_097_152, true],
    ['one more fails', 2_097_153, false],
  ])('%s', async (_name, total, passes) => {
    // Line ends do not count: a comment line of the remaining size, then one event.
    const event = 'data: {}';
    // For 2,097,152 the event takes 8 characters and the colon 1, leaving 2,097,143 of x. With one
    // more, the comment line still passes at 2,097,145 and the 8 characters of `data: {}` bring
    // the total to 2,097,153.
    const comment = `:${'x'.repeat(total - event.length - 1)}`;
    const { body } = stream([comment.slice(0, 1_000_000), comment.slice(1_000_000), '\n', event, '\n\n']);
    const result = collect(body);
    if (passes) await expect(result).resolves.toEqual([{ event: 'message', data: {} }]);
    else await expect(result).rejects.toThrow(new FormatFailure('Response too large'));
  });

  test('a line that never ends fails as soon as it passes the limit, and the input is cancelled', async () => {
    // After the colon, 511 pieces make 2,093,057 characters and the 512th makes 2,097,153, one
    // over the limit. The check has to look at the unfinished line: a check made at line ends
    // alone would never run here.
    const piece = bytes('x'.repeat(4_096));
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(bytes(':')),
      pull: (controller) => controller.enqueue(piece),
      cancel: () => {
        cancelled = true;
      },
    });
    await expect(collect(endless)).rejects.toThrow('Response too large');
    expect(cancelled).toBe(true);
  });

  test('stopping early cancels the input', async () => {
    const { body, cancelled } = stream(['data: {"a":1}\n\n', 'data: {"a":2}\n\n', 'data: {"a":3}\n\n']);
    // Leaving the loop calls the iterator's `return` and waits for it, so the cancel has happened
    // by the time the loop is over.
    for await (const event of parseSse(body)) {
      expect(event.data).toEqual({ a: 1 });
      break;
    }
    expect(cancelled()).toBe(true);
  });

  test('a failure cancels the input', async () => {
    // The second chunk keeps the stream open when the first one fails. With one chunk the stream
    // could already be closed, and there would be nothing to cancel.
    const { body, cancelled } = stream(['data: [1]\n\n', 'data: {"a":2}\n\n']);
    await expect(collect(body)).rejects.toThrow(FormatFailure);
    expect(cancelled()).toBe(true);
  });

  // The events of one chunk are read as JSON together where that cannot differ from reading each alone:
  // texts that are not objects on their own must fail at their own event, however they would join.
  test.each<[string, string, number[], boolean]>([
    ['an array opened in one event and closed in the next', 'data: {"a":[{}\n\ndata: {}]},{}\n\n', [], false],
    ['a text opened in one event and closed in the next', 'data: {"a":"x\n\ndata: y"}\n\n', [], false],
    ['a text opened in one event and closed in the next behind a brace', 'data: {"a":"\n\ndata: {"},{}\n\n', [], false],
    ['an object opened in one event and closed in the next', 'data: {"a":{}\n\ndata: {}}\n\n', [], false],
    ['two objects in one event', 'data: {"a":1},{"a":2}\n\ndata: {"a":3}\n\n', [], false],
    ['an object closed twice', 'data: {"a":1}\n\ndata: {"a":2}}\n\n', [1], false],
    ['a bad third event', 'data: {"a":1}\n\ndata: {"a":2}\n\ndata: {"a":\n\n', [1, 2], false],
    ['arrays inside', 'data: {"a":1,"l":[1]}\n\ndata: {"a":2}\n\n', [1, 2], true],
    ['a space before the object', 'data:  {"a":1}\n\ndata: {"a":2}\n\n', [1, 2], true],
    ['data of two lines', 'data: {"a":\ndata: 1}\n\ndata: {"a":2} \n\n', [1, 2], true],
  ])('events of one chunk: %s', async (_name, text, delivered, valid) => {
    // The first row joins into `[{"a":[{}\n,{}]},{}]`, valid JSON with two objects for two texts,
    // and is refused only for its inner "[". In the row with the brace, the line feed put between
    // the texts lands inside a string and breaks the parse; a bare comma would have given two
    // objects. Two objects in one event join into three items for two texts, which the count
    // refuses.
    const seen: unknown[] = [];
    const run = (async () => {
      for await (const e of parseSse([bytes(text)])) seen.push(e.data.a);
    })();
    // Arrays inside and a space before the object also rule out the joint parse, but there the
    // texts are valid one by one, so the events must still come.
    if (valid) await run;
    else await expect(run).rejects.toThrow(new FormatFailure('Invalid response'));
    expect(seen).toEqual(delivered);
  });

  test('events of one chunk give what reading each alone gives, when objects are cut at any comma', async () => {
    let seed = 5;
    // A fixed seed gives the same rounds on each run. The product can pass 2^53 and be rounded,
    // but doubles round the same way each time, so the sequence still repeats. The result is a
    // whole number from 0 to n - 1.
    const random = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
    // The strings hold commas, braces, brackets and an escaped quote, so a cut can fall inside a
    // string and leave pieces that look like the start or end of an object.
    const STRINGS = ['"x"', '"a,b"', '"{"', '"[1,{}]"', '"}"', '"\\","', '"x,{}"', '"x,{"'];
    // Calls itself and `object` one level deeper each time. Past depth 2 it picks only numbers and
    // strings, which ends the recursion.
    const value = (depth: number): string => {
      const kind = random(depth > 2 ? 2 : 4);
      if (kind === 0) return String(random(9));
      if (kind === 1) return STRINGS[random(STRINGS.length)];
      if (kind === 2) return `[${Array.from({ length: random(3) }, () => value(depth + 1)).join(',')}]`;
      return object(depth + 1);
    };
    const object = (depth: number): string =>
      `{${Array.from({ length: random(3) }, (_, i) => `"${'abc'[i]}":${value(depth)}`).join(',')}}`;
    for (let round = 0; round < 2000; round++) {
      // A few objects in a row, cut into event texts at some of their commas, inner ones included:
      // texts that join up again into objects, though not each on its own.
      const whole = Array.from({ length: 1 + random(4) }, () => object(0)).join(',');
      const texts: string[] = [];
      let from = 0;
      for (const comma of [...whole.matchAll(/,/g)].map((m) => m.index)) {
        if (random(2) === 0) continue;
        // The comma itself is dropped, as the parser's join puts one back. `{"a":1,"b":2},{}` cut
        // at both outer commas gives `{"a":1`, `"b":2}` and `{}`, which would join up again
        // although the first two are not objects.
        texts.push(whole.slice(from, comma));
        from = comma + 1;
      }
      texts.push(whole.slice(from));
      // What each text alone gives: its object, until the first that is not one.
      const expected: unknown[] = [];
      let fails = false;
      for (const t of texts) {
        let value: unknown;
        try {
          value = JSON.parse(t);
        } catch {
          value = undefined;
        }
        // Text that did not parse left `undefined`, which counts as a failure here just like a
        // number, a string, null or an array.
        fails = typeof value !== 'object' || value === null || Array.isArray(value);
        if (fails) break;
        expected.push(value);
      }
      const seen: unknown[] = [];
      let failed = false;
      try {
        // One chunk completes the whole round, so two or more texts reach the joint parse
        // together.
        for await (const e of parseSse([bytes(texts.map((t) => `data:${t}\n\n`).join(''))])) seen.push(e.data);
      } catch (error) {
        expect(error).toEqual(new FormatFailure('Invalid response'));
        failed = true;
      }
      // `texts` stands on both sides so that a mismatch prints the input of its round.
      expect({ texts, seen, failed }).toEqual({ texts, seen: expected, failed: fails });
    }
  });

  test('batches hold the events each chunk completes, in order, after what was read one at a time', async () => {
    const { body } = stream([
      'data: {"a":1}\n\ndata: {"a":2}\n\ndata: {"a"',
      ':3}\n\n: ping\n\n',
      ': only a comment\n',
      'data: {"a":4}\n\ndata: {"a":5}\n\n',
    ]);
    const events = parseSse(body);
    // Takes the first event and leaves the second in the queue that `batches()` shares, so the
    // first batch is `[2]`.
    const first = await events.next();
    const batches: number[][] = [];
    // The chunk that is only a comment completes nothing, and reading goes on to the next chunk
    // instead of giving an empty batch.
    for await (const batch of events.batches()) batches.push(batch.map((e) => e.data.a as number));
    expect(first.value?.data).toEqual({ a: 1 });
    expect(batches).toEqual([[2], [3], [4, 5]]);
  });

  test.each<[string, (string | Uint8Array)[], string]>([
    ['data that is not an object', ['data: {"a":1}\n\ndata: {"a":2}\n\ndata: 7\n\n'], 'Invalid response'],
    ['an event left open', ['data: {"a":1}\n\n', 'data: {"a":2}\n\ndata: {'], 'Incomplete response'],
  ])('a batch cut short by %s is handed out before the failure', async (_name, chunks, message) => {
    const { body } = stream(chunks);
    const seen: unknown[] = [];
    const run = (async () => {
      // In the first row both good events share a chunk with the bad one and come as one batch. In
      // the second they come in two, and the failure follows at the end of the input, where `data:
      // {` is still open.
      for await (const batch of parseSse(body).batches()) seen.push(...batch.map((e) => e.data.a));
    })();
    await expect(run).rejects.toThrow(new FormatFailure(message));
    expect(seen).toEqual([1, 2]);
  });

  test('leaving the batches early cancels the input', async () => {
    const { body, cancelled } = stream(['data: {"a":1}\n\ndata: {"a":2}\n\n', 'data: {"a":3}\n\n']);
    // The batch iterator has its own `return`, which must stop the same source as leaving the
    // single events does.
    for await (const batch of parseSse(body).batches()) {
      expect(batch).toHaveLength(2);
      break;
    }
    expect(cancelled()).toBe(true);
  });

  test('reading to the end does not cancel', async () => {
    const { body, cancelled } = stream(['data: {"a":1}\n\n']);
    // A loop that runs to its end does not call `return`, and the source has reported its end by
    // then.
    await collect(body);
    expect(cancelled()).toBe(false);
  });
});
