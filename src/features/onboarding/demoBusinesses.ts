/*
 * Lists the demo businesses and turns a business's key into its server address.
 */
import { demoDomainSuffix } from '../../core/config/settings';

/** The public demo businesses offered on the address form. */
export const demoBusinesses = [
  { label: 'Brackwell Textile Mills', key: 'textile' },
  { label: 'Wholesale', key: 'wholesale' },
  { label: 'Restaurant', key: 'restaurant' },
  { label: 'Pharmacy', key: 'pharmacy' },
  { label: 'Retail Shop', key: 'retail' },
] as const;

export function demoServer(key: string, suffix: string = demoDomainSuffix): string {
  return `https://${key}${suffix}`;
}
