// First render of a read screen page of 25 rows in Chromium, beside the same page with an empty list (the
// two take turns), and the frames dropped while scrolling the rows. Runs the sandbox and the browser-test
// web build. No goal of its own: the cost the rows add, beside goal 1 of the open bench.
import { median } from './stats';
import type { Page } from '@playwright/test';
import { ORIGIN, launchBench, signIn, tap, watchFor } from './browserKit';

const RUNS = 5;

/** Milliseconds from the tap on the tile to the frame in which `marker` is on screen. */
async function openAndTime(page: Page, marker: string): Promise<number> {
  const { done } = await watchFor(page, marker, 0);
  await tap(page.getByText('Customers', { exact: true }).first());
  const { ms } = await done;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Sell' }).waitFor();
  return ms;
}

/** Frames longer than two refresh intervals while the list is scrolled by the wheel. */
async function droppedWhileScrolling(page: Page): Promise<{ frames: number; dropped: number }> {
  const frames = page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    let frames = 0;
    let dropped = 0;
    const end = last + 1500;
    const tick = (now) => {
      frames++;
      if (now - last > 34) dropped++;
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve({ frames, dropped });
    };
    requestAnimationFrame(tick);
  })`) as Promise<{ frames: number; dropped: number }>;
  await page.mouse.move(200, 500);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, i < 10 ? 250 : -250);
    await page.waitForTimeout(50);
  }
  return frames;
}

async function main() {
  const { browser, close } = await launchBench();
  try {
    const context = await browser.newContext({
      baseURL: ORIGIN,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await signIn(page);

    const first = await (await context.request.get(`${ORIGIN}/__sandbox/state?business=textile`)).ok();
    if (!first) throw new Error('sandbox controls are not answering');

    // The 25-row page (its marker the "Next page" button drawn after the rows) and the empty one take
    // turns, the order reversed every other round.
    const full: number[] = [];
    const empty: number[] = [];
    const openFull = async () => full.push(await openAndTime(page, 'Next page'));
    const openEmpty = async () => {
      await context.request.post(`${ORIGIN}/__sandbox/fault`, {
        data: { path: 'customers', status: 200, body: { data: [] } },
      });
      empty.push(await openAndTime(page, 'Nothing to show for these filters.'));
      await context.request.delete(`${ORIGIN}/__sandbox/fault`);
    };
    // One unmeasured round: code and answers the first opening loads.
    await openFull();
    await openEmpty();
    full.length = 0;
    empty.length = 0;
    for (let i = 0; i < RUNS; i++) {
      for (const open of i % 2 === 0 ? [openFull, openEmpty] : [openEmpty, openFull]) await open();
    }

    await page.getByText('Customers', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Next page' }).waitFor();
    const scroll = await droppedWhileScrolling(page);

    const f = median(full);
    const e = median(empty);
    console.log(
      `first render, 25 rows: ${f.toFixed(1)} ms (worst ${Math.max(...full).toFixed(1)})   empty list: ${e.toFixed(1)} ms ` +
        `(worst ${Math.max(...empty).toFixed(1)})   ratio ${(f / e).toFixed(2)} (median of ${RUNS}, network included in both)`,
    );
    console.log(`scrolling 25 rows: ${scroll.frames} frames, ${scroll.dropped} longer than 34 ms`);
  } finally {
    await close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
