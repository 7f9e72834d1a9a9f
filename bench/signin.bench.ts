// Sign-in: from the tap on "Sign in" to the first frame of the signed-in screen ("Choose location" for
// the textile owner), at 1x and 4x CPU throttling, median of DEVICES fresh devices (empty store and cache).
// The tap comes right after the fields are filled. Goal 8: at most 350 ms at 4x.
import { median } from './stats';
import { E2E_PASSWORD } from '../e2e/settings';
import { PORT, RUNS, startBench, tap, throttle, watchFor } from './browserKit';

const GOAL_4X_MS = 350;
// One fresh device differs from the next far more here than a list page does from the next (at 4x, 310 to
// 596 ms in one run of nine), so the median is taken over more of them than the other benches use.
const DEVICES = Math.max(RUNS, 9);

async function main() {
  const bench = await startBench();
  try {
    const times = new Map<number, number[]>([
      [1, []],
      [4, []],
    ]);
    // The rates take turns device by device, so a busy moment of the machine falls on both.
    for (let i = 0; i < DEVICES; i++) {
      for (const rate of i % 2 === 0 ? [1, 4] : [4, 1]) {
        const context = await bench.browser.newContext({
          baseURL: `https://localhost:${PORT}`,
          ignoreHTTPSErrors: true,
          viewport: { width: 412, height: 915 },
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto('/');
        await page.getByLabel('Server address').fill(`https://textile.localhost:${PORT}`);
        await page.getByRole('button', { name: 'Connect' }).click();
        await page.getByLabel('Username').fill('owner');
        await page.getByLabel('Password').fill(E2E_PASSWORD);
        // The hard case: a password filled in at once (autofill) and the tap right after it, no pause.
        await throttle(cdp, rate);
        const { done } = await watchFor(page, 'Choose location', 0);
        await tap(page.getByRole('button', { name: 'Sign in' }));
        times.get(rate)?.push((await done).ms);
        await context.close();
      }
    }
    for (const [rate, taken] of times) {
      const ms = median(taken);
      const goal = rate === 4 ? `  (goal 8: <= ${GOAL_4X_MS} ms, ${ms <= GOAL_4X_MS ? 'met' : 'NOT met'})` : '';
      const range = `${Math.min(...taken).toFixed(0)}–${Math.max(...taken).toFixed(0)} ms`;
      console.log(
        `tap on "Sign in" to the signed-in screen, ${rate}x CPU: ${ms.toFixed(0)} ms${goal}   median of ${DEVICES} devices, ${range}`,
      );
    }
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
