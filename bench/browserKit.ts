// What the browser benchmarks share: the sandbox with its controls, the browser-test web build, a
// signed-in owner page at 412 px, CPU throttling, long tasks, heap and DOM counts.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { E2E_DEMO_SUFFIX, E2E_PASSWORD, E2E_WEB_ROOT } from '../e2e/settings';

export const PORT = Number(process.env.BENCH_PORT ?? 8743);
export const ORIGIN = `https://localhost:${PORT}`;
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export interface Bench {
  sandbox: RunningSandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * The browser-test web build (made when missing or made for another port), the sandbox with its controls
 * on `port`, and Chromium.
 */
export async function launchBench(
  port = PORT,
): Promise<{ sandbox: RunningSandbox; browser: Browser; close(): Promise<void> }> {
  const stamp = `${E2E_WEB_ROOT}/.demo-suffix`;
  if (
    !existsSync(`${E2E_WEB_ROOT}/index.html`) ||
    !existsSync(stamp) ||
    readFileSync(stamp, 'utf8') !== E2E_DEMO_SUFFIX
  ) {
    const r = spawnSync('node', ['scripts/build-web.mjs', E2E_WEB_ROOT, E2E_DEMO_SUFFIX], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const sandbox = await startSandbox({
    port,
    testControls: true,
    kitchenFeed: false,
    password: E2E_PASSWORD,
    webRoot: E2E_WEB_ROOT,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--enable-precise-memory-info'],
  });
  return {
    sandbox,
    browser,
    close: async () => {
      await browser.close();
      await sandbox.close();
    },
  };
}

export async function startBench(): Promise<Bench> {
  const { sandbox, browser, close } = await launchBench();
  const context = await browser.newContext({
    baseURL: ORIGIN,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return {
    sandbox,
    browser,
    context,
    page,
    cdp,
    close,
  };
}

/** Signs the textile owner in at the mill store and opens the Sell tab. */
export async function signIn(page: Page) {
  await page.goto('/');
  await page.getByLabel('Server address').fill(`https://textile.localhost:${PORT}`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Brackwell Mill Store', { exact: true }).click();
  await page.getByRole('tab', { name: 'Sell' }).click();
}

/**
 * A person's tap on `target` for a timed step: the target is scrolled to and checked (visible, steady,
 * enabled, not covered) before, and the tap itself is plain pointer input at its centre. Playwright's own
 * click also checks, while the events are dispatched, that they reach the target; at 4x that work in the
 * page took tens of milliseconds inside the timed window, which a person's tap does not cost.
 */
export async function tap(target: Locator) {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not on the page');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JS heap in use after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export interface Timed {
  ms: number;
  longestTask: number;
  elements: number;
}

/**
 * Starts watching the page for `marker` (a text) and for long tasks; `done` resolves with the
 * milliseconds from the next tap (pointer down) to the frame that shows the marker, the longest task seen up to
 * `settleMs` after it, and the DOM element count then.
 */
export async function watchFor(page: Page, marker: string, settleMs = 500): Promise<{ done: Promise<Timed> }> {
  // Page scripts go in as text: the bench runner's transpiler would decorate a function with helpers the page lacks.
  await page.evaluate(`(() => {
    window.__bench = { longest: 0, t0: performance.now() };
    // The clock starts when the tap lands, not when the test driver starts looking for the target.
    document.addEventListener('pointerdown', (e) => { window.__bench.t0 = e.timeStamp; }, { capture: true, once: true });
    window.__benchObserver?.disconnect();
    window.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= window.__bench.t0) window.__bench.longest = Math.max(window.__bench.longest, e.duration);
    });
    window.__benchObserver.observe({ type: 'longtask' });
  })()`);
  const done = page.evaluate(`new Promise((resolve) => {
    const has = () => document.body.innerText.includes(${JSON.stringify(marker)});
    const tick = () => {
      if (!has()) return requestAnimationFrame(tick);
      const ms = performance.now() - window.__bench.t0;
      setTimeout(() => resolve({ ms, longestTask: window.__bench.longest, elements: document.getElementsByTagName('*').length }), ${settleMs});
    };
    requestAnimationFrame(tick);
  })`) as Promise<Timed>;
  return { done };
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
