// The customers list at 1x and 4x CPU throttling: tap to the first rows drawn, and "Next page" to the
// first row of the new page drawn (the sandbox's own answers name the rows). Goal: next page at 4x
// within 300 ms.
import { median } from './stats';
import type { Locator, Response } from '@playwright/test';
import { RUNS, signIn, startBench, tap, throttle, watchFor, type Bench } from './browserKit';

const GOAL_NEXT_4X = 300;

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

/** Opens the list and pages twice (64 customers: three pages); a first pass (`names` empty) learns the new pages' first rows. */
async function once(b: Bench, names: string[]): Promise<{ first: number; next: number[] }> {
  const { page } = b;
  // The first row's name is known only from the answer, so time to "Next page", drawn after the rows.
  const open = await watchFor(page, 'Next page', 0);
  await tap(page.getByText('Customers', { exact: true }).first());
  const first = (await open.done).ms;
  const learning = names.length === 0;
  const next: number[] = [];
  for (let i = 0; i < 2; i++) {
    if (learning) {
      const answer = page.waitForResponse(
        (r) => r.url().includes('/api/v1/client/customers?') && r.url().includes('after='),
      );
      await settled(page.getByRole('button', { name: 'Next page' }));
      await page.getByRole('button', { name: 'Next page' }).click();
      const name = await firstName(await answer);
      names.push(name);
      await page.getByText(name, { exact: true }).waitFor();
    } else {
      await settled(page.getByRole('button', { name: 'Next page' }));
      const watch = await watchFor(page, names[i], 0);
      await tap(page.getByRole('button', { name: 'Next page' }));
      next.push((await watch.done).ms);
    }
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Sell' }).waitFor();
  return { first, next };
}

async function main() {
  const b = await startBench();
  try {
    await signIn(b.page);
    for (const rate of [1, 4]) {
      await throttle(b.cdp, rate);
      const first: number[] = [];
      const next: number[] = [];
      const names: string[] = [];
      await once(b, names);
      for (let i = 0; i < RUNS; i++) {
        const r = await once(b, names);
        first.push(r.first);
        next.push(...r.next);
      }
      await throttle(b.cdp, 1);
      const n = median(next);
      console.log(
        `${rate}x customers: first rows ${median(first).toFixed(0)} ms   next page to its first new row ${n.toFixed(0)} ms` +
          (rate === 4 ? ` (goal <= ${GOAL_NEXT_4X} ms, ${n > GOAL_NEXT_4X ? 'NOT met' : 'met'})` : '') +
          `   median of ${RUNS} opens, ${next.length} next pages`,
      );
    }
  } finally {
    await b.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
