/*
 * Runs the web and Android backends under Node by replacing what they stand on: IndexedDB and
 * localStorage as globals, expo-secure-store as a module mock. `installGlobals` must come before a
 * page uses its store; `freshPage` then loads the modules anew, so the cached key promise starts
 * empty while the stored data remains. Both groups check the same distinction: a value that no
 * longer decrypts becomes UnreadableStore, and other failures do not.
 */
import type { OsCredentialStore } from './OsCredentialStore';
import { UnreadableStore, type SecureBackend } from './SecureBackend';

// A small IndexedDB stand-in: one object store in memory, and an open that can be made to fail.
function fakeIndexedDb(failOpen: () => boolean) {
  const data = new Map<string, unknown>();
  const request = (run: () => unknown) => {
    const req: { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    // The caller sets `onsuccess` and `onerror` only after it has the request object, so the work
    // waits for a timer. Run at once, it would finish before either handler exists.
    setTimeout(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (error) {
        req.error = error;
        req.onerror?.();
      }
    }, 0);
    return req;
  };
  const db = {
    createObjectStore: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        // A name not yet stored gives undefined, which the web backend takes as the sign to
        // generate its key.
        get: (k: string) => request(() => data.get(k)),
        put: (v: unknown, k: string) => request(() => data.set(k, v)),
      }),
    }),
  };
  return {
    open: () =>
      request(() => {
        if (failOpen()) throw new Error('database busy');
        return db;
      }),
  };
}

function installGlobals(failOpen: () => boolean) {
  const local = new Map<string, string>();
  // Each call puts a new database and a new localStorage in place, so nothing carries over from
  // the previous test.
  Object.assign(globalThis, {
    indexedDB: fakeIndexedDb(failOpen),
    localStorage: {
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => local.set(k, v),
      removeItem: (k: string) => local.delete(k),
    },
  });
  return local;
}

// A fresh module instance over the same globals: what a reload of the page sees.
function freshPage() {
  let page: { store: OsCredentialStore; backend: SecureBackend; Unreadable: typeof UnreadableStore } | undefined;
  // The isolated registry also loads a second UnreadableStore class. `instanceof` holds only
  // against the class of the same page, which is why the page hands it out.
  jest.isolateModules(() => {
    const { platformBackend } = require('./platformBackend.web') as typeof import('./platformBackend.web');
    const { OsCredentialStore: Store } = require('./OsCredentialStore') as typeof import('./OsCredentialStore');
    const { UnreadableStore: Unreadable } = require('./SecureBackend') as typeof import('./SecureBackend');
    const backend = platformBackend();
    page = { store: new Store(backend), backend, Unreadable };
  });
  return page!;
}

describe('web secure store', () => {
  it('keeps the enrolment when the key database cannot be opened for a moment', async () => {
    let failing = false;
    installGlobals(() => failing);
    const first = freshPage();
    await first.store.write('server', 'https://k.example');
    await first.store.write('token', 't');
    // The first page already holds the key in memory and would not notice a failing open. This one
    // must open the database for its first read.
    const again = freshPage();
    failing = true;
    const failure = await again.store.read('server').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(again.Unreadable);
    failing = false;
    // The same page recovers without a reload because a rejected key promise is dropped and the
    // next read opens the database again.
    expect(await again.store.read('server')).toBe('https://k.example');
    expect(await again.store.read('token')).toBe('t');
  });

  it('resets when a stored value no longer decrypts', async () => {
    const local = installGlobals(() => false);
    const page = freshPage();
    await page.store.write('server', 'https://k.example');
    await page.store.write('token', 't');
    // Four base64 characters carry three bytes, fewer than the 12 of the IV alone, so nothing is
    // left to decrypt and the value counts as unreadable.
    local.set('ketrel-secure:ketrel.token', 'AAAA');
    await expect(page.backend.get('ketrel.token')).rejects.toBeInstanceOf(page.Unreadable);
    expect(await page.store.read('token')).toBeUndefined();
    expect(local.size).toBe(0);
  });
});

describe('Android secure store', () => {
  const mockGetItemAsync = jest.fn();
  // The mock calls through an arrow function, so `mockGetItemAsync` is looked up when a value is
  // read and not when the module is mocked.
  jest.mock('expo-secure-store', () => ({ getItemAsync: (...a: unknown[]) => mockGetItemAsync(...a) }), {
    virtual: true,
  });

  it.each([
    ['a value that no longer decrypts', 'ERR_DECRYPT', true],
    ['a key store failure', 'ERR_KEY_STORE', false],
    ['a failure without a code', undefined, false],
  ])('%s: unreadable %p', async (_name, code, unreadable) => {
    mockGetItemAsync.mockRejectedValueOnce(Object.assign(new Error('failed'), { code }));
    const { platformBackend } = require('./platformBackend.native') as typeof import('./platformBackend.native');
    const failure = await platformBackend()
      .get('ketrel.server')
      .catch((e: unknown) => e);
    expect(failure instanceof UnreadableStore).toBe(unreadable);
  });
});
