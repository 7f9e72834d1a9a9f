/*
 * Checks that a capability map becomes rows in its insertion order, with codes such as
 * NOT_LICENSED written as words.
 */
import { capabilityRows } from './capabilityRows';

test('capability rows keep server order and unavailable states, in words', () => {
  const capabilities = new Map([
    ['OWNER_DASHBOARD', 'AVAILABLE'],
    ['SALES_ORDER_TAKING', 'NOT_LICENSED'],
  ]);
  expect(capabilityRows({ capabilities })).toEqual([
    { code: 'Owner Dashboard', state: 'Available' },
    { code: 'Sales Order Taking', state: 'Not Licensed' },
  ]);
});
