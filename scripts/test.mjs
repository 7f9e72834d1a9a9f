// The one test command: type check, lint, unit and view tests, then the browser tests.
// Browser tests need a Chromium; without one they are skipped, except in CI where that is a failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

const only = process.argv[2];
if (!only || only === 'static') {
  run('type check', 'npx', ['tsc', '--noEmit']);
  run('lint (includes the layering rule)', 'npx', ['eslint', '.', '--max-warnings', '0']);
  run('format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
}
if (!only || only === 'jest') run('jest', 'npx', ['jest', '--ci']);
if (!only || only === 'e2e') {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.error('\nNo Chromium found (set CHROMIUM_PATH or install chromium): browser tests are required in CI.');
      process.exit(1);
    }
    console.log('\n== browser tests skipped: no Chromium found (set CHROMIUM_PATH)');
  } else {
    // A fresh web build for the browser-test sandbox, so the tests never run an old bundle.
    run('web build for the browser tests', 'node', [
      'scripts/build-web.mjs',
      process.env.E2E_WEB_ROOT ?? 'dist-e2e',
      `.localhost:${process.env.E2E_PORT ?? 8543}`,
    ]);
    run('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  }
}
