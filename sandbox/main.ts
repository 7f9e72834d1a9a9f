/*
 * Starts the sandbox server from environment variables and keeps it running until a signal stops
 * it. main checks the port and the password rule before startSandbox opens anything, then prints
 * the addresses, users and settings in force. A failure on the way rejects main and ends the
 * process with code 1.
 */
import { startSandbox } from './server';
import { BUSINESS_KEYS } from './data/businesses';
import { LOGIN_ROLES } from './auth';

const DEFAULT_PASSWORD = 'ketrel-demo';

function loopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '::1';
}

async function main(): Promise<void> {
  const env = process.env;
  // Unset means 8443, but an empty text becomes 0 and passes the range check; the printed
  // addresses therefore use running.port, not this value.
  const port = Number(env.SANDBOX_PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port: ${env.SANDBOX_PORT}`);
  const host = env.SANDBOX_HOST ?? 'localhost';
  const password = env.SANDBOX_PASSWORD ?? DEFAULT_PASSWORD;
  // The default password is public: it is only acceptable while nothing outside this machine can connect.
  if (!loopback(host) && password === DEFAULT_PASSWORD) {
    throw new Error('Set SANDBOX_PASSWORD to a password of your own before listening beyond localhost (SANDBOX_HOST).');
  }
  const started = Date.now();
  const running = await startSandbox({
    port,
    host,
    tls: env.SANDBOX_TLS !== '0',
    testControls: env.SANDBOX_TEST_CONTROLS === '1',
    kitchenFeed: env.SANDBOX_KITCHEN_FEED !== '0',
    password,
    webRoot: env.SANDBOX_WEB_ROOT ?? 'dist',
    seed: env.SANDBOX_SEED ? Number(env.SANDBOX_SEED) : undefined,
  });
  const scheme = running.url.split(':')[0];
  console.log(`Ketrel sandbox listening on ${running.url} (started in ${Date.now() - started} ms)`);
  console.log('Businesses:');
  for (const key of BUSINESS_KEYS)
    console.log(
      `  ${scheme}://${key}.localhost:${running.port}${key === 'restaurant' ? '  (also plain localhost)' : ''}`,
    );
  console.log(`Users: ${LOGIN_ROLES.join(', ')} (and "View demo" for the read-only demo user)`);
  console.log(
    `Password: ${password === DEFAULT_PASSWORD ? `${DEFAULT_PASSWORD} (default; set SANDBOX_PASSWORD to change)` : '(from SANDBOX_PASSWORD)'}`,
  );
  console.log(
    `Test controls: ${env.SANDBOX_TEST_CONTROLS === '1' ? 'on (/__sandbox/)' : 'off'}; kitchen feed: ${env.SANDBOX_KITCHEN_FEED === '0' ? 'off' : 'on'}`,
  );
  // Exits only once close has settled: code 0 when it succeeds, 1 when it fails.
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`sandbox: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
