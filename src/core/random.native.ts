/*
 * Takes random UUIDs from expo-crypto instead of `globalThis.crypto`.
 */
import * as Crypto from 'expo-crypto';

export function randomUUID(): string {
  return Crypto.randomUUID();
}
