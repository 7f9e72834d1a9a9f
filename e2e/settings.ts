/** Where the browser tests run the sandbox, and the web build made for it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8543);
export const E2E_ORIGIN = `https://localhost:${E2E_PORT}`;
export const E2E_WEB_ROOT = process.env.E2E_WEB_ROOT ?? 'dist-e2e';
export const E2E_DEMO_SUFFIX = `.localhost:${E2E_PORT}`;
export const E2E_PASSWORD = process.env.SANDBOX_PASSWORD ?? 'ketrel-demo';
