// The client side of the sandbox bench, in a process of its own: on each message it sends one round of
// requests over HTTPS keep-alive and answers with the rate reached. See sandbox.bench.ts.
import https from 'node:https';

export interface Round {
  port: number;
  path: string;
  token?: string;
  /** A member the server ignores, new on every request, so that no two share a kept answer. */
  afresh?: boolean;
  requests: number;
  concurrency: number;
}

let agent: https.Agent | undefined;
let fresh = 0;

function call(port: number, path: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: {
          host: `wholesale.localhost:${port}`,
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function rate(r: Round): Promise<number> {
  agent ??= new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: r.concurrency });
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < r.requests) {
      next++;
      const status = await call(r.port, r.afresh ? `${r.path}&afresh=${++fresh}` : r.path, r.token);
      if (status !== 200) throw new Error(`${r.path} answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: r.concurrency }, worker));
  return r.requests / ((performance.now() - started) / 1000);
}

process.on('message', (r: Round | 'stop') => {
  if (r === 'stop') {
    agent?.destroy();
    process.disconnect();
    return;
  }
  rate(r).then(
    (value) => process.send?.({ rate: value }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
