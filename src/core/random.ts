// Node and modern browsers both have crypto.randomUUID; the device build overrides this file.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
