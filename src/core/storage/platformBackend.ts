import { MemoryBackend, type SecureBackend } from './SecureBackend';

// Plain Node has no device store; the Android and web builds use their own files.
export function platformBackend(): SecureBackend {
  return new MemoryBackend();
}
