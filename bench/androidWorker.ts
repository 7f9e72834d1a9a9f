// Runs inside `node --jitless`, bundled the way Metro resolves modules for Android (`.native.ts` first),
// with Expo's TextDecoder installed over the engine's as Expo's runtime does on the device. Prints one
// JSON line of medians. See android.bench.ts.
import { median } from './stats';
import './androidRuntime';
import { decoderFor } from '../src/core/api/charset';
import { latin1 } from '../src/core/api/latin1';
import { SseParser } from '../src/core/api/sse';
import { MIXED_WORDS, oneEvent, rowsJson, smallEvents } from './texts';

const RUNS = 21;
const WARM_UP = 4;
const encoder = new TextEncoder();

/** Median times of the cases, which take turns run by run (the first case goes first every other run). */
function race(cases: (() => unknown)[]): number[] {
  for (let i = 0; i < WARM_UP; i++) for (const c of cases) c();
  const times: number[][] = cases.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases.map((_, k) => k) : cases.map((_, k) => cases.length - 1 - k);
    for (const k of order) {
      const t0 = performance.now();
      cases[k]();
      times[k].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

function readAll(chunks: Uint8Array[]): number {
  const parser = new SseParser();
  let n = 0;
  for (const chunk of chunks) n += parser.push(chunk).length;
  return n + parser.finish().length;
}

/**
 * Reads the text once, which makes it flat: a text put together from pieces is joined only when it
 * is first read (JSON.parse does so before it parses). Hermes joins as it goes, so on the device that
 * cost is the decoder's; here it is counted with the decoder too.
 */
const flat = (text: string) => text.indexOf('\u0001');

/** A list answer with text past ASCII in one row of twenty, the others plain. */
function sparseJson(bytes: number): string {
  const answer = JSON.parse(rowsJson(bytes, false)) as { data: { name: string }[] };
  answer.data.forEach((row, i) => {
    if (i % 20 === 0) row.name = `₹ ${row.name} ${MIXED_WORDS[(i / 20) % MIXED_WORDS.length]}`;
  });
  return JSON.stringify(answer);
}

/** The data texts of a stream's events, for JSON.parse of the same text. */
const dataOf = (stream: string) => [...stream.matchAll(/^data: (.*)$/gm)].map((m) => m[1]);

const results: Record<string, number[]> = {};
const utf8 = decoderFor('application/json');
const DeviceDecoder = globalThis.TextDecoder;
for (const mixed of [false, true]) {
  const bodies: [string, string][] = mixed
    ? [
        ['mixed', rowsJson(1024 * 1024, true)],
        ['past ASCII in one row of 20', sparseJson(1024 * 1024)],
      ]
    : [['ascii', rowsJson(1024 * 1024, false)]];
  for (const [name, text] of bodies) {
    const bytes = encoder.encode(text);
    const device = new DeviceDecoder('utf-8', { fatal: true });
    if (utf8(bytes) !== text || device.decode(bytes) !== text) throw new Error('the decoders disagree');
    // The body decoder, JSON.parse of its text, and Expo's decoder that the client used before.
    results[`body ${name}`] = race([() => flat(utf8(bytes)), () => JSON.parse(text), () => flat(device.decode(bytes))]);
  }
  // The step every decode here starts with, alone: the bytes as one-byte text (made flat). Beside
  // JSON.parse it shows how near the decode sits to its floor in this engine.
  if (mixed) {
    const text = bodies[0][1];
    const bytes = encoder.encode(text);
    results['floor mixed'] = race([() => flat(latin1(bytes)), () => JSON.parse(text), () => 0]);
  }
  for (const [name, stream, size] of [
    ['one event', oneEvent(1.5 * 1024 * 1024, mixed), 1460],
    ['small events', smallEvents(1024 * 1024, mixed), 16_384],
  ] as const) {
    const chunks = cut(encoder.encode(stream), size);
    const data = dataOf(stream);
    if (readAll(chunks) !== data.length) throw new Error('the reader missed events');
    results[`sse ${name} ${mixed ? 'mixed' : 'ascii'}`] = race([
      () => readAll(chunks),
      () => {
        for (const d of data) JSON.parse(d);
      },
      () => {
        const decoder = new DeviceDecoder('utf-8', { fatal: true });
        for (const chunk of chunks) decoder.decode(chunk, { stream: true });
        decoder.decode();
      },
    ]);
  }
}
console.log(JSON.stringify(results));
