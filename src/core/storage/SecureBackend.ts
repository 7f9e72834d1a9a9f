/** A device key-value store that keeps values encrypted at rest. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Raised by a backend when stored data exists but no longer decrypts. */
export class UnreadableStore extends Error {
  constructor() {
    super('stored data can no longer be decrypted');
    this.name = 'UnreadableStore';
  }
}

/** An in-memory backend: Node tests and tools. */
export class MemoryBackend implements SecureBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}
