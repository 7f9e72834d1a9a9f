// A streamed answer of 2,000 pieces drawn as it grows in Chromium (412 px): the longest main-thread task
// while it streams, beside the same screen streaming 20 pieces. The stream is made in the page (fetch of
// ai/stream answered by a ReadableStream that sends a few pieces per timer tick), so it goes through the
// app's own client, event-stream reader and screen; everything else comes from the sandbox.
import type { Page } from '@playwright/test';
import { E2E_PASSWORD } from '../e2e/settings';
import { launchBench } from './browserKit';

const PORT = Number(process.env.BENCH_PORT ?? 8744);
const ORIGIN = `https://localhost:${PORT}`;
const GOAL_MS = 50;

// Page scripts go in as text: the bench runner's transpiler would decorate a function with helpers the page lacks.
const FAKE_STREAM = `(() => {
  const real = window.fetch.bind(window);
  window.fetch = (url, init) => {
    if (!String(url).endsWith('/api/v1/client/ai/stream')) return real(url, init);
    const count = window.__deltas || 2000;
    const enc = new TextEncoder();
    let i = 0;
    const body = new ReadableStream({
      pull(controller) {
        return new Promise((resolve) => setTimeout(() => {
          let text = '';
          for (let k = 0; k < 4 && i < count; k++, i++) {
            text += 'event: delta\\ndata: ' + JSON.stringify({ round: 2, text: 'word' + i + ' ' }) + '\\n\\n';
          }
          if (text) controller.enqueue(enc.encode(text));
          else {
            controller.enqueue(enc.encode('event: complete\\ndata: ' + JSON.stringify({
              conversation_id: 1,
              messages: [{ id: 1, role: 'user', content: 'Q' }, { id: 2, role: 'assistant', content: 'Done.' }],
            }) + '\\n\\n'));
            controller.close();
          }
          resolve();
        }, 1));
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }));
  };
})()`;

const WATCH_TASKS = `(() => {
  window.__tasks = [];
  window.__gap = 0;
  let last = performance.now();
  const tick = (now) => { window.__gap = Math.max(window.__gap, now - last); last = now; if (!window.__done) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });
})()`;

async function openAssistant(page: Page) {
  await page.goto('/');
  await page.getByLabel('Server address').fill(`https://textile.localhost:${PORT}`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Brackwell Mill Store', { exact: true }).click();
  await page.getByRole('button', { name: 'Ask Ketrel' }).first().click();
  await page.getByText('A clearer view of your business').waitFor();
}

/** Streams `deltas` pieces; gives the longest task (0 when none passed 50 ms) and the time to the last piece. */
async function stream(page: Page, deltas: number): Promise<{ longest: number; ms: number; gap: number }> {
  const lastWord = `word${deltas - 1}`;
  await page.evaluate(`(() => {
    window.__deltas = ${deltas};
    window.__done = 0;
    ${WATCH_TASKS};
    const observer = new MutationObserver(() => {
      const el = document.querySelector('[data-testid="ai-streaming"]');
      if (el && (el.textContent || '').includes(${JSON.stringify(lastWord)})) {
        window.__done = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await page.getByLabel('Ask about your business').fill(`stream ${deltas}`);
  const t0 = (await page.evaluate('performance.now()')) as number;
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('ai-assistant-bubble').getByText('Done.').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(200);
  const done = (await page.evaluate('window.__done')) as number;
  if (!done) throw new Error(`the last piece (${lastWord}) was never drawn`);
  const tasks = (await page.evaluate('window.__tasks')) as number[];
  const gap = (await page.evaluate('window.__gap')) as number;
  await page.getByRole('button', { name: 'New conversation' }).click();
  return { longest: tasks.length ? Math.max(...tasks) : 0, ms: done - t0, gap };
}

async function main() {
  const { browser, close } = await launchBench(PORT);
  try {
    const context = await browser.newContext({
      baseURL: ORIGIN,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(FAKE_STREAM);
    const page = await context.newPage();
    await openAssistant(page);
    const small = await stream(page, 20);
    const big = await stream(page, 2000);
    console.log(
      `streamed answer, 20 pieces: drawn in ${small.ms.toFixed(0)} ms, longest task ${small.longest.toFixed(0)} ms, longest frame gap ${small.gap.toFixed(0)} ms`,
    );
    console.log(
      `streamed answer, 2,000 pieces: drawn in ${big.ms.toFixed(0)} ms, longest frame gap ${big.gap.toFixed(0)} ms, longest task ${big.longest.toFixed(0)} ms (0: none of 50 ms or more; goal ≤ ${GOAL_MS} ms) ${big.longest <= GOAL_MS ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
