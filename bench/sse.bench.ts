// The event-stream reader beside the `eventsource-parser` package on the same chunks in the same process,
// on ASCII and on mixed text (the rupee sign, Devanagari, emoji), with several event names. Both sides do
// the same work and give the same values: decode the bytes (fatal UTF-8), parse each event's data as JSON,
// check that it is an object, and make one `{ event, data }` value per event ("message" when the event
// named none); the values of both are compared once before timing. Ours also counts its size limit, which
// the package has no part of. The pairings:
// - iterator: the body's chunks as the assistant's call hands them on (an async iterable over a stream
//   reader, as the call's own time-limited reader gives them), the same source for both: `parseSse` as
//   the call reads it (`for await` over the batches of events each chunk completes) against the package's
//   `createParser` fed by a `for await` over that source, its events handed to a callback;
// - core: `SseParser.push` per chunk against the package's `createParser(...).feed` per chunk;
// - one await per event: `for await` over `parseSse` itself, which the app does not use; printed for
//   comparison, without a target (each step is one promise the package's callbacks never make);
// - the one large event also beside no reader at all: the chunks decoded as the package's side decodes
//   them, in the same loop, joined, and the data cut out and read as JSON. On mixed text nearly all of the
//   case's time is this work, which every side does (ASCII we decode faster, whole); so the figure shows
//   how near each side runs to that floor.
// A few rounds warm both up; then the rounds alternate which side goes first, so that each pays as often
// for the other's leftover garbage (a forced collection before each round was tried: its background
// sweeping lands on the round and only adds noise); the times are medians, and a ratio is the median of
// the package's time over ours within each round, so at least 1.0 means ours is as fast. Goal 3: every
// ratio >= 1.0, and 4x the input in at most 4.5x the time.
import { median } from './stats';
import { createParser } from 'eventsource-parser';
import { isObject, type JsonObject } from '../src/core/json';
import { parseSse, SseParser, type SseEvent } from '../src/core/api/sse';
import { oneEvent, smallEvents } from './texts';

const WARM_UP = 5;
const RUNS = 31;
const encoder = new TextEncoder();

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

/** Chunks of about `size` bytes that each end right after a CR, so every CRLF is split. */
function splitAtCr(text: string, size: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  const chunks: Uint8Array[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + size);
    while (end < bytes.length && bytes[end - 1] !== 13) end++;
    chunks.push(bytes.subarray(start, end));
    start = end;
  }
  return chunks;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

/** The package's event as ours gives it: the same parse and the same check of the data. */
function asOurs(event: { event?: string; data: string }): SseEvent {
  const data: unknown = JSON.parse(event.data);
  if (!isObject(data)) throw new Error('data is not an object');
  return { event: event.event ?? 'message', data: data as JsonObject };
}

// A run hands each event to `seen` (kept only for the check of equal values) and gives the count.
type Run = (chunks: Uint8Array[], seen?: SseEvent[], maxChars?: number) => Promise<number>;

/** The body's chunks as the assistant's call hands them to the reader: an async iterable over a stream reader. */
function chunksOf(chunks: Uint8Array[]): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      const reader = streamOf(chunks).getReader();
      return {
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          const { done, value } = await reader.read();
          return done ? { done: true, value: undefined } : { done: false, value };
        },
        return: async (): Promise<IteratorResult<Uint8Array>> => {
          await reader.cancel();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

const oursStream: Run = async (chunks, seen, maxChars) => {
  let n = 0;
  for await (const events of parseSse(chunksOf(chunks), { maxChars }).batches()) {
    for (const event of events) {
      seen?.push(event);
      n++;
    }
  }
  return n;
};

const oursPerEvent: Run = async (chunks, seen) => {
  let n = 0;
  for await (const event of parseSse(chunksOf(chunks))) {
    seen?.push(event);
    n++;
  }
  return n;
};

const theirsStream: Run = async (chunks, seen) => {
  let n = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (raw) => {
      const event = asOurs(raw);
      seen?.push(event);
      n++;
    },
  });
  for await (const chunk of chunksOf(chunks)) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return n;
};

const oursCore: Run = async (chunks, seen) => {
  let n = 0;
  const parser = new SseParser();
  for (const chunk of chunks) {
    for (const event of parser.push(chunk)) {
      seen?.push(event);
      n++;
    }
  }
  for (const event of parser.finish()) {
    seen?.push(event);
    n++;
  }
  return n;
};

const theirsCore: Run = async (chunks, seen) => {
  let n = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (raw) => {
      const event = asOurs(raw);
      seen?.push(event);
      n++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return n;
};

/** No reader: the one large event's chunks decoded as the package's side does, joined, cut and JSON.parsed. */
const floorStream: Run = async (chunks, seen) => {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for await (const chunk of chunksOf(chunks)) text += decoder.decode(chunk, { stream: true });
  text += decoder.decode();
  const name = text.slice(7, text.indexOf('\n'));
  const event = asOurs({ event: name, data: text.slice(text.indexOf('\ndata: ') + 7, text.length - 2) });
  seen?.push(event);
  return 1;
};

async function time(run: () => Promise<number>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Median times of two runs, in alternating order, after a warm-up of both, and the median of the ratios
 * b / a of the runs taken side by side: the load of the machine drifts from round to round, and a ratio
 * within a round leaves that drift out. Also the middle half of those ratios, so that a median near 1.0
 * shows whether the two sides differ at all.
 */
async function race(a: () => Promise<number>, b: () => Promise<number>): Promise<[number, number, number, string]> {
  for (let i = 0; i < WARM_UP; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      ta.push(await time(a));
      tb.push(await time(b));
    } else {
      tb.push(await time(b));
      ta.push(await time(a));
    }
    ratios.push(tb[i] / ta[i]);
  }
  const sorted = [...ratios].sort((x, y) => x - y);
  const spread = `${sorted[Math.floor(RUNS / 4)].toFixed(2)}–${sorted[Math.floor((3 * RUNS) / 4)].toFixed(2)}`;
  return [median(ta), median(tb), median(ratios), spread];
}

async function pair(name: string, chunks: Uint8Array[]): Promise<void> {
  for (const [kind, ours, theirs, goal] of [
    ['iterator', oursStream, theirsStream, true],
    ['core', oursCore, theirsCore, true],
    ['one await per event', oursPerEvent, theirsStream, false],
  ] as const) {
    const mine: SseEvent[] = [];
    const base: SseEvent[] = [];
    await ours(chunks, mine);
    await theirs(chunks, base);
    if (mine.length === 0 || JSON.stringify(mine) !== JSON.stringify(base)) {
      throw new Error(`${name} (${kind}): the events differ (${mine.length} against ${base.length})`);
    }
    const [t, b, ratio, spread] = await race(
      () => ours(chunks),
      () => theirs(chunks),
    );
    const verdict = goal ? `(goal 3: ≥ 1.0×, ${ratio >= 1 ? 'met' : 'NOT met'})` : '(for comparison, no target)';
    console.log(
      `${name} (${kind}): ours ${t.toFixed(1)} ms, eventsource-parser ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (middle half of the rounds ${spread}) ${verdict}`,
    );
  }
}

async function floor(name: string, chunks: Uint8Array[]): Promise<void> {
  const [mine, base, bare]: SseEvent[][] = [[], [], []];
  await oursStream(chunks, mine);
  await theirsStream(chunks, base);
  await floorStream(chunks, bare);
  if (JSON.stringify(bare) !== JSON.stringify(mine) || JSON.stringify(bare) !== JSON.stringify(base)) {
    throw new Error(`${name} (floor): the events differ`);
  }
  const [, , ours] = await race(
    () => floorStream(chunks),
    () => oursStream(chunks),
  );
  const [t, b, theirs] = await race(
    () => floorStream(chunks),
    () => theirsStream(chunks),
  );
  console.log(
    `${name}, no reader (decode, join, JSON.parse) ${t.toFixed(1)} ms: ours (iterator) takes ${ours.toFixed(2)}× that, eventsource-parser ${theirs.toFixed(2)}× (${b.toFixed(1)} ms) (for comparison, no target)`,
  );
}

async function scaling(name: string, make: (factor: number) => Uint8Array[]): Promise<void> {
  const small = make(1);
  const large = make(4);
  const big = 64 * 1024 * 1024;
  const [t1, t4, ratio] = await race(
    () => oursStream(small, undefined, big),
    () => oursStream(large, undefined, big),
  );
  console.log(
    `${name}, 4× the input: ${t1.toFixed(1)} ms → ${t4.toFixed(1)} ms, ${ratio.toFixed(2)}× the time (goal 3: ≤ 4.5×, ${ratio <= 4.5 ? 'met' : 'NOT met'})`,
  );
}

async function main() {
  const MiB = 1024 * 1024;
  for (const mixed of [false, true]) {
    const kind = mixed ? 'mixed text' : 'ASCII';
    await pair(
      `2 MiB of small events in 16 KiB chunks, ${kind}`,
      cut(encoder.encode(smallEvents(2 * MiB - 100, mixed)), 16_384),
    );
    const oneLarge = cut(encoder.encode(oneEvent(1.5 * MiB, mixed)), 1460);
    await pair(`one 1.5 MiB event in 1460-byte chunks, ${kind}`, oneLarge);
    await floor(`one 1.5 MiB event in 1460-byte chunks, ${kind}`, oneLarge);
    await pair(
      `CRLF endings split across chunks (2 MiB), ${kind}`,
      splitAtCr(smallEvents(2 * MiB - 100, mixed, '\r\n'), 1460),
    );
  }
  for (const mixed of [false, true]) {
    const kind = mixed ? 'mixed text' : 'ASCII';
    await scaling(`one 1.5 MiB event in 1460-byte chunks, ${kind}`, (f) =>
      cut(encoder.encode(oneEvent(f * 1.5 * MiB, mixed)), 1460),
    );
    await scaling(`2 MiB of small events in 16 KiB chunks, ${kind}`, (f) =>
      cut(encoder.encode(smallEvents(f * 2 * MiB, mixed)), 16_384),
    );
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
