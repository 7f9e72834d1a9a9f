/*
 * Profiles one click on "Next page" in the customers list at 4x CPU throttling, then prints the
 * watch's result, the timings of the `after=` requests and the 25 functions with the most self
 * time.
 */
import { signIn, startBench, throttle, watchFor } from './browserKit';
(async () => {
  const b = await startBench();
  try {
    await signIn(b.page);
    await b.page.getByText('Customers', { exact: true }).first().click();
    await b.page.getByRole('button', { name: 'Next page' }).waitFor();
    await throttle(b.cdp, 4);
    await b.cdp.send('Profiler.enable');
    // In microseconds, and it must be set before the profiler starts.
    await b.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await b.cdp.send('Profiler.start');
    // Armed before the click, so a fast answer can't be missed.
    const w = await watchFor(b.page, 'Carla Lopez', 300);
    await b.page.getByRole('button', { name: 'Next page' }).click();
    const t = await w.done;
    const { profile } = (await b.cdp.send('Profiler.stop')) as any;
    console.log(t);
    const res = await b.page.evaluate(
      `JSON.stringify(performance.getEntriesByType('resource').filter(e => e.name.includes('after=')).map(e => [e.startTime - window.__bench.t0, e.responseEnd - window.__bench.t0]))`,
    );
    console.log('resource', res);
    // self time by function
    const self = new Map<string, number>();
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const dt = profile.timeDeltas;
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id);
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      // A sample names the innermost frame, so its delta is self time: 200 µs adds 0.2 ms.
      self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(
      [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
        .join('\n'),
    );
  } finally {
    await b.close();
  }
})();
