// Starts the sandbox for the browser tests: test controls on, no arriving kitchen orders, serving the
// web build made for it (built first when missing, made for another port or older than the sources).
import { startSandbox } from '../sandbox/server';
import { E2E_DEMO_SUFFIX, E2E_PASSWORD, E2E_PORT, E2E_WEB_ROOT } from './settings';
import { ensureWebBuild } from './webBuild';

// A build made for another port would send every demo tile to that port's sandbox.
ensureWebBuild(E2E_WEB_ROOT, E2E_DEMO_SUFFIX);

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
