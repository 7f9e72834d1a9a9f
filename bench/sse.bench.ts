// The event-stream reader beside the `eventsource-parser` package on the same chunks in the same process.
// Both decode the bytes (fatal UTF-8) and parse each event's data as JSON. Two pairings, like for like:
// - stream: `parseSse` over a byte stream, one event per `for await` step, against the package's
//   `EventSourceParserStream` behind a `TextDecoderStream`, read the same way;
// - core: `SseParser.push` per chunk against the package's `createParser(...).feed` per chunk.
// A ratio is the package's time over ours, so at least 1.0 means ours is as fast.
import { createParser } from 'eventsource-parser';
import { EventSourceParserStream } from 'eventsource-parser/stream';
import { parseSse, SseParser } from '../src/core/api/sse';

const RUNS = 15;
const encoder = new TextEncoder();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

/** Small delta events, as an answer streams them, until `size` bytes. */
function smallEvents(size: number, lineEnd = '\n'): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const event = `event: delta${lineEnd}data: {"round":2,"text":"word ${i % 1000} "}${lineEnd}${lineEnd}`;
    parts.push(event);
    length += event.length;
  }
  return parts.join('');
}

/** One event whose one data line is `size` bytes long. */
function oneEvent(size: number): string {
  return `event: complete\ndata: {"text":"${'x'.repeat(size - 30)}"}\n\n`;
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

type Run = (chunks: Uint8Array[], maxChars?: number) => Promise<number>;

const oursStream: Run = async (chunks, maxChars) => {
  let n = 0;
  for await (const event of parseSse(streamOf(chunks), { maxChars })) if (event.data) n++;
  return n;
};

const theirsStream: Run = async (chunks) => {
  let n = 0;
  const events = streamOf(chunks)
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true }) as unknown as TransformStream<Uint8Array, string>)
    .pipeThrough(new EventSourceParserStream());
  for await (const event of events as unknown as AsyncIterable<{ data: string }>) if (JSON.parse(event.data)) n++;
  return n;
};

const oursCore: Run = async (chunks, maxChars) => {
  let n = 0;
  const parser = new SseParser(maxChars);
  for (const chunk of chunks) for (const event of parser.push(chunk)) if (event.data) n++;
  n += parser.finish().length;
  return n;
};

const theirsCore: Run = async (chunks) => {
  let n = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (event) => {
      if (JSON.parse(event.data)) n++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return n;
};

async function time(run: () => Promise<number>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** Median times of both, interleaved so that both see the same machine state. */
async function compare(ours: Run, theirs: Run, chunks: Uint8Array[]): Promise<{ mine: number; theirs: number }> {
  const a = await ours(chunks);
  const b = await theirs(chunks);
  if (a !== b) throw new Error(`event counts differ: ${a} against ${b}`);
  const mine: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    mine.push(await time(() => ours(chunks)));
    base.push(await time(() => theirs(chunks)));
  }
  return { mine: median(mine), theirs: median(base) };
}

async function pair(name: string, chunks: Uint8Array[]): Promise<void> {
  for (const [kind, ours, theirs] of [
    ['stream', oursStream, theirsStream],
    ['core', oursCore, theirsCore],
  ] as const) {
    const r = await compare(ours, theirs, chunks);
    const ratio = r.theirs / r.mine;
    console.log(
      `${name} (${kind}): ours ${r.mine.toFixed(1)} ms, eventsource-parser ${r.theirs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (goal ≥ 1.0×) ${ratio >= 1 ? 'met' : 'NOT MET'}`,
    );
  }
}

async function scaling(name: string, make: (factor: number) => Uint8Array[]): Promise<void> {
  const small = make(1);
  const large = make(4);
  const big = 64 * 1024 * 1024;
  await oursStream(small, big);
  await oursStream(large, big);
  const t1: number[] = [];
  const t4: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t1.push(await time(() => oursStream(small, big)));
    t4.push(await time(() => oursStream(large, big)));
  }
  const ratio = median(t4) / median(t1);
  console.log(
    `${name}, 4× the input: ${median(t1).toFixed(1)} ms → ${median(t4).toFixed(1)} ms, ${ratio.toFixed(2)}× the time (goal ≤ 4.5×) ${ratio <= 4.5 ? 'met' : 'NOT MET'}`,
  );
}

async function main() {
  const MiB = 1024 * 1024;
  await pair('2 MiB of small events in 16 KiB chunks', cut(encoder.encode(smallEvents(2 * MiB - 100)), 16_384));
  await pair('one 1.5 MiB event in 1460-byte chunks', cut(encoder.encode(oneEvent(1.5 * MiB)), 1460));
  await pair('CRLF endings split across chunks (2 MiB)', splitAtCr(smallEvents(2 * MiB - 100, '\r\n'), 1460));
  await scaling('one 1.5 MiB event in 1460-byte chunks', (f) => cut(encoder.encode(oneEvent(f * 1.5 * MiB)), 1460));
  await scaling('2 MiB of small events in 16 KiB chunks', (f) => cut(encoder.encode(smallEvents(f * 2 * MiB)), 16_384));
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
