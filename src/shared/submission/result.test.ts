/*
 * Pins down how a server's answer is read after a write and how the form for the next one is
 * labelled. The cases feed plain JSON objects to pure helpers, so no server or view is involved.
 * Many rows hold a decoy, such as a blank string or an id, to fix which member wins and when
 * nothing is returned.
 */
import { newFormLabel, resultReference, reviewNotice, serverTotal } from './result';

// Strings come back trimmed and numbers as text. A blank `reference` falls through to the next
// key, while an `id` or an object never counts as a reference.
test.each([
  [{ reference: 'INV-000042', id: 7 }, 'INV-000042'],
  [{ invoice_number: ' 1042 ' }, '1042'],
  [{ order_number: 88 }, '88'],
  [{ reference: '', number: 'SO-9' }, 'SO-9'],
  [{ id: 7, status: 'EXECUTED' }, undefined],
  [{ reference: { text: 'x' } }, undefined],
])('the reference of %j is %p', (answer, expected) => {
  expect(resultReference(answer)).toBe(expected);
});

// `total` beats `amount`, and the nested `totals.total` is tried last. The value keeps its type,
// so 51.69 stays a number.
test.each([
  [{ total: '12.50', amount: '3.00' }, '12.50'],
  [{ amount: 51.69 }, 51.69],
  [{ totals: { subtotal: '10.00', total: '11.80' } }, '11.80'],
  [{ lines: [{ line_total: '4.00' }] }, undefined],
])('the server total of %j is %p (never a sum of its lines)', (quote, expected) => {
  expect(serverTotal(quote)).toBe(expected);
});

test('an approval notice is taken out of the preview once, to stand at the top', () => {
  const preview = { type: 'purchase_order', lines: [], approval: 'Above 5000.00 needs approval', total: '9.00' };
  const { notice, rest } = reviewNotice(preview);
  expect(notice).toBe('Above 5000.00 needs approval');
  expect(Object.keys(rest)).toEqual(['type', 'lines', 'total']);
  // A blank notice counts as none, and the preview then comes back whole, blank member included.
  expect(reviewNotice({ total: '1.00', approval: '  ' })).toEqual({
    notice: undefined,
    rest: { total: '1.00', approval: '  ' },
  });
});

// The type `sale_create` decides the label whatever the title. Otherwise the title is lower-cased
// and a leading "new " dropped, so "New Expense" does not become "New new expense".
test.each([
  ['Quick Sale', 'sale_create', 'New sale'],
  ['Sale Invoice', 'sale_create', 'New sale'],
  ['Purchase Bill', 'purchase_create', 'New purchase bill'],
  ['Inventory count', undefined, 'New inventory count'],
  ['New Expense', undefined, 'New expense'],
])('"%s" (%s) starts another with "%s"', (title, type, expected) => {
  expect(newFormLabel(title, type)).toBe(expected);
});
