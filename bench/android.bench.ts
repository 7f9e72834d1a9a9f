// The Android path measured as such: the body decoder and the event-stream reader as the device runs
// them, in an engine without a JIT (`node --jitless`, like Hermes), with the modules resolved as Metro
// resolves them for Android and Expo's own TextDecoder (JavaScript, from expo/src/winter) installed over
// the engine's. Beside each, JSON.parse of the same text, and Expo's decoder on the same bytes (what the
// client decoded with before). Each decoded text is read once, which makes it flat, as JSON.parse would
// first. Goal: decoding a 1 MiB answer at most 1x JSON.parse of it.
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'ketrel-android-bench-'));
try {
  const out = join(dir, 'worker.mjs');
  buildSync({
    entryPoints: ['bench/androidWorker.ts'],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.mjs', '.json'],
    logLevel: 'error',
  });
  const r = spawnSync(process.execPath, ['--jitless', '--no-warnings', out], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the worker failed:\n${r.stdout}\n${r.stderr}`);
  const results = JSON.parse(r.stdout) as Record<string, [number, number, number]>;
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  for (const [name, [ours, parse, expo]] of Object.entries(results)) {
    const ratio = ours / parse;
    if (name.startsWith('floor')) {
      console.log(
        `Android, 1 MiB answer (mixed), the first step of its decode alone (bytes to one-byte text): ${ms(ours)}, ` +
          `${ratio.toFixed(2)}x JSON.parse (no goal)`,
      );
    } else if (name.startsWith('body')) {
      const goal = name === 'body ascii' || name === 'body mixed';
      console.log(
        `Android, 1 MiB answer (${name.slice(5)}): decode ${ms(ours)}, JSON.parse ${ms(parse)}, ratio ${ratio.toFixed(2)} ` +
          `${goal ? `(goal 4: <= 1.00, ${ratio <= 1 ? 'met' : 'NOT met'})` : '(no goal)'}   Expo's decoder ${ms(expo)} (${(expo / parse).toFixed(2)}x)`,
      );
    } else {
      console.log(
        `Android, event stream, ${name.slice(4)}: reader ${ms(ours)} with the JSON.parse of its data, that JSON.parse ` +
          `alone ${ms(parse)} (${ratio.toFixed(2)}x, no goal)   Expo's decoder alone ${ms(expo)}`,
      );
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
