// Starts the sandbox for the browser tests: test controls on, no arriving kitchen orders, serving the
// web build made for it (built first when missing or made for another port).
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { startSandbox } from '../sandbox/server';
import { E2E_DEMO_SUFFIX, E2E_PASSWORD, E2E_PORT, E2E_WEB_ROOT } from './settings';

// A build made for another port would send every demo tile to that port's sandbox.
const stamp = `${E2E_WEB_ROOT}/.demo-suffix`;
if (
  !existsSync(`${E2E_WEB_ROOT}/index.html`) ||
  !existsSync(stamp) ||
  readFileSync(stamp, 'utf8') !== E2E_DEMO_SUFFIX
) {
  const r = spawnSync('node', ['scripts/build-web.mjs', E2E_WEB_ROOT, E2E_DEMO_SUFFIX], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

void startSandbox({
  port: E2E_PORT,
  testControls: true,
  kitchenFeed: false,
  password: E2E_PASSWORD,
  webRoot: E2E_WEB_ROOT,
}).then((running) => {
  console.log(`browser-test sandbox at ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
});
