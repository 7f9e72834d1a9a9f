import * as SecureStore from 'expo-secure-store';
import { UnreadableStore, type SecureBackend } from './SecureBackend';

// Values live in the Android Keystore-backed store; no biometric prompt is requested.
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export function platformBackend(): SecureBackend {
  return {
    async get(key) {
      try {
        return await SecureStore.getItemAsync(key, options);
      } catch (error) {
        // Only "could not decrypt" means the stored data is lost (the store itself already drops entries
        // of a replaced key); a key store that is busy or locked for a moment is a failure to report.
        if (isUndecryptable(error)) throw new UnreadableStore();
        throw error;
      }
    },
    async set(key, value) {
      await SecureStore.setItemAsync(key, value, options);
    },
    async delete(key) {
      await SecureStore.deleteItemAsync(key, options);
    },
  };
}

function isUndecryptable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_DECRYPT';
}
