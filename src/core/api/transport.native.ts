import { fetch } from 'expo/fetch';

import type { Transport } from './transport';

/** On the device: expo's fetch, which streams bodies and honours `redirect: 'manual'`. */
export function defaultTransport(): Transport {
  return { fetch: (url, init) => fetch(url, init) };
}
