import { platformBackend } from './platformBackend';
import { UnreadableStore, type SecureBackend } from './SecureBackend';

export type CredentialKey = 'server' | 'token' | 'expires' | 'device';

const KEYS: readonly CredentialKey[] = ['server', 'token', 'expires', 'device'];
const PREFIX = 'ketrel.';

/** The session's four values in the device's secure store, each under the `ketrel.` prefix. */
export class OsCredentialStore {
  constructor(private readonly backend: SecureBackend = platformBackend()) {}

  /** The stored text, or undefined. Data that no longer decrypts empties the whole store. */
  async read(key: CredentialKey): Promise<string | undefined> {
    try {
      return (await this.backend.get(PREFIX + key)) ?? undefined;
    } catch (error) {
      if (!(error instanceof UnreadableStore)) throw error;
      await this.clear();
      return undefined;
    }
  }

  async write(key: CredentialKey, text: string): Promise<void> {
    await this.backend.set(PREFIX + key, text);
  }

  /** Deletes the four keys one after the other, in their fixed order. */
  async clear(): Promise<void> {
    for (const key of KEYS) await this.backend.delete(PREFIX + key);
  }
}
