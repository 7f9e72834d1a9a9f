import * as SecureStore from 'expo-secure-store';
import { UnreadableStore, type SecureBackend } from './SecureBackend';

// Values live in the Android Keystore-backed store; no biometric prompt is requested.
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export function platformBackend(): SecureBackend {
  return {
    async get(key) {
      try {
        return await SecureStore.getItemAsync(key, options);
      } catch {
        throw new UnreadableStore();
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
