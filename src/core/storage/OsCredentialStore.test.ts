/*
 * Drives OsCredentialStore over a MemoryBackend, whose public `data` map shows which prefixed
 * names were written or removed. To record calls or force a failure, a test replaces one method on
 * that backend instance before the store uses it, and calls the bound original where the real work
 * must still happen.
 */
import { OsCredentialStore } from './OsCredentialStore';
import { MemoryBackend, UnreadableStore } from './SecureBackend';

describe('OsCredentialStore', () => {
  it('keeps every value under the ketrel. prefix', async () => {
    const backend = new MemoryBackend();
    const store = new OsCredentialStore(backend);
    await store.write('server', 'https://a.example');
    await store.write('device', 'd1');
    // A Map iterates in insertion order, so this checks the names and the order of the writes
    // together.
    expect([...backend.data]).toEqual([
      ['ketrel.server', 'https://a.example'],
      ['ketrel.device', 'd1'],
    ]);
    expect(await store.read('server')).toBe('https://a.example');
    expect(await store.read('token')).toBeUndefined();
  });

  it('clears the four keys in order and nothing else', async () => {
    const backend = new MemoryBackend();
    const deleted: string[] = [];
    const orig = backend.delete.bind(backend);
    backend.delete = async (k) => {
      deleted.push(k);
      await orig(k);
    };
    // This name lacks the prefix, so it has to survive `clear`.
    await backend.set('other', 'kept');
    const store = new OsCredentialStore(backend);
    for (const k of ['server', 'token', 'expires', 'device'] as const) await store.write(k, k);
    await store.clear();
    expect(deleted).toEqual(['ketrel.server', 'ketrel.token', 'ketrel.expires', 'ketrel.device']);
    expect([...backend.data.keys()]).toEqual(['other']);
  });

  it('resets to empty when stored data no longer decrypts', async () => {
    const backend = new MemoryBackend();
    const store = new OsCredentialStore(backend);
    await store.write('server', 'https://a.example');
    await store.write('token', 't');
    const get = backend.get.bind(backend);
    // Only the token fails to decrypt. The server entry stays readable, so an empty map afterwards
    // shows that one bad value clears the whole store.
    backend.get = async (k) => {
      if (k === 'ketrel.token') throw new UnreadableStore();
      return get(k);
    };
    expect(await store.read('token')).toBeUndefined();
    expect(backend.data.size).toBe(0);
  });

  it('lets other store failures reach the caller', async () => {
    const backend = new MemoryBackend();
    backend.get = async () => {
      throw new Error('io');
    };
    await expect(new OsCredentialStore(backend).read('server')).rejects.toThrow('io');
  });
});
