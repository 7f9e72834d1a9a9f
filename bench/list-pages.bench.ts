// The customers list at 1x and 4x CPU throttling: tap to the first row drawn, and "Next page" to the
// first row of the new page drawn (the sandbox's own answers name the rows). Goal: next page at 4x
// within 300 ms.
import { median } from './stats';
import type { Locator, Response } from '@playwright/test';
import { E2E_WEB_ROOT } from '../e2e/settings';
import {
  ORIGIN,
  RUNS,
  longTasks,
  printLongTasks,
  recordTrace,
  signIn,
  startBench,
  tap,
  throttle,
  watchFor,
  type Bench,
} from './browserKit';

const GOAL_NEXT_4X = 300;
// BENCH_PROFILE=<ms>: after the measured runs, one more next page at 4x under a trace, its tasks of that
// length or more printed with what filled them (source-mapped when the web build has its maps).
const PROFILE_MS = process.env.BENCH_PROFILE ? Number(process.env.BENCH_PROFILE) : undefined;

/**
 * Waits until `target` has stayed in one place for a while: rows still being drawn move the button at the
 * list's end, and a tap aimed at where it was lands on a row.
 */
async function settled(target: Locator): Promise<void> {
  let last = '';
  for (let still = 0; still < 3;) {
    const box = JSON.stringify(await target.boundingBox());
    still = box === last ? still + 1 : 0;
    last = box;
    await target.page().waitForTimeout(100);
  }
}

const firstName = async (r: Response) => ((await r.json()) as { data: { name: string }[] }).data[0].name;

/**
 * Opens the list and pages twice (64 customers: three pages); a first pass (`names` empty) learns the
 * first row of each page from the answers, and times nothing.
 */
async function once(b: Bench, names: string[]): Promise<{ first: number; next: number[] }> {
  const { page } = b;
  const learning = names.length === 0;
  const answerOf = (next: boolean) =>
    page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?') && r.url().includes('after=') === next);
  let first = 0;
  if (learning) {
    const answer = answerOf(false);
    await page.getByText('Customers', { exact: true }).first().click();
    names.push(await firstName(await answer));
    await page.getByText(names[0], { exact: true }).waitFor();
  } else {
    const open = await watchFor(page, names[0], 0);
    await tap(page.getByText('Customers', { exact: true }).first());
    first = (await open.done).ms;
  }
  const next: number[] = [];
  for (let i = 1; i <= 2; i++) {
    // "Next page" is drawn once the page's rows are in, and stays where it is from then on.
    await settled(page.getByRole('button', { name: 'Next page' }));
    if (learning) {
      const answer = answerOf(true);
      await page.getByRole('button', { name: 'Next page' }).click();
      names.push(await firstName(await answer));
      await page.getByText(names[i], { exact: true }).waitFor();
    } else {
      const watch = await watchFor(page, names[i], 0);
      await tap(page.getByRole('button', { name: 'Next page' }));
      next.push((await watch.done).ms);
    }
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Sell' }).waitFor();
  return { first, next };
}

/** One next page at 4x under a trace: the tasks from the tap to its first new row drawn, and a second after. */
async function profileNext(b: Bench, names: string[]) {
  const { page } = b;
  await tap(page.getByText('Customers', { exact: true }).first());
  await settled(page.getByRole('button', { name: 'Next page' }));
  await throttle(b.cdp, 4);
  const { trace, profile, result } = await recordTrace(b.cdp, async () => {
    // Marks on the trace: the tap, and the frame that shows the new page's first row.
    await page.evaluate(`(() => {
      document.addEventListener('pointerdown', () => performance.mark('next-tap'), { capture: true, once: true });
      const tick = () => document.body.innerText.includes(${JSON.stringify(names[1])}) ? performance.mark('next-row') : requestAnimationFrame(tick);
      requestAnimationFrame(tick);
    })()`);
    const watch = await watchFor(page, names[1], 1000);
    await tap(page.getByRole('button', { name: 'Next page' }));
    return watch.done;
  });
  await throttle(b.cdp, 1);
  const mapFile = (url: string) => (url.startsWith(ORIGIN) ? `${E2E_WEB_ROOT}${new URL(url).pathname}.map` : undefined);
  const between = { from: 'next-tap', to: 'next-row' };
  const mark = (name: string) => trace.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts ?? 0;
  const first = trace.filter((e) => e.name === 'RunTask').reduce((t, e) => Math.min(t, e.ts), Infinity);
  const at = (ts: number) => ((ts - first) / 1000).toFixed(0);
  console.log(
    `traced next page: first new row ${result.ms.toFixed(0)} ms; tap at ${at(mark('next-tap'))} ms, row at ${at(mark('next-row'))} ms`,
  );
  for (const e of trace.filter((e) => /^Resource(SendRequest|ReceiveResponse|Finish)$/.test(e.name)))
    console.log(`  ${e.name} at ${at(e.ts)} ms`);
  console.log('  tasks of 1 ms or more between them:');
  for (const t of await longTasks(trace, profile, 1, mapFile, between))
    console.log(`    at ${t.at.toFixed(0)} ms: ${t.ms.toFixed(1)} ms  ${t.steps.slice(0, 4).join(', ')}`);
  const tasks = await longTasks(trace, profile, PROFILE_MS ?? 10, mapFile, between);
  console.log(`  tasks of ${PROFILE_MS} ms or more between them:`);
  printLongTasks(tasks);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Sell' }).waitFor();
}

async function main() {
  const b = await startBench();
  try {
    await signIn(b.page);
    const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
    const names: string[] = [];
    for (const rate of rates) {
      await throttle(b.cdp, rate);
      const first: number[] = [];
      const next: number[] = [];
      names.length = 0;
      await once(b, names);
      for (let i = 0; i < RUNS; i++) {
        const r = await once(b, names);
        first.push(r.first);
        next.push(...r.next);
      }
      await throttle(b.cdp, 1);
      const n = median(next);
      console.log(
        `${rate}x customers: first row ${median(first).toFixed(0)} ms   next page to its first new row ${n.toFixed(0)} ms` +
          (rate === 4 ? ` (goal <= ${GOAL_NEXT_4X} ms, ${n > GOAL_NEXT_4X ? 'NOT met' : 'met'})` : '') +
          `   median of ${RUNS} opens, ${next.length} next pages (${next.map((x) => x.toFixed(0)).join(' ')})`,
      );
    }
    if (PROFILE_MS !== undefined) await profileNext(b, names);
  } finally {
    await b.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
