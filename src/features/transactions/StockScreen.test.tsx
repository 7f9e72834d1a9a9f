/*
 * Mounts StockScreen with a scripted API and fake pages, then works it as a user would: pick a
 * product, type a quantity, review and confirm. One test follows a count from a refused gain to a
 * posted loss, the other a transfer whose commit gets no answer. Answers for the API and the
 * picker have to be queued before the press that uses them.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { StockScreen } from './StockScreen';
import { testWorkspace } from '../../shared/testing/workspace';

const rice: JsonObject = { id: 101, name: 'Rice 25kg', stock_quantity: 10 };
const locations: JsonObject[] = [
  { id: 1, name: 'Central Warehouse' },
  { id: 2, name: 'Trade Counter' },
];

/**
 * The async act lets promises started by the press settle, such as the picker's row or the
 * preview's answer, before the next assertion.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

function mount(kind: string) {
  const api = new ScriptedApi();
  const pages = new FakePages();
  const page = new FakePage<unknown>();
  render(
    <TestHost pages={pages}>
      <StockScreen workspace={testWorkspace({ api, locationId: 1, locations })} kind={kind} page={page} />
    </TestHost>,
  );
  return { api, pages, page };
}

test('an inventory count shows the live variance, refuses a gain and posts a loss', async () => {
  const { api, pages, page } = mount('count');
  expect(page.title).toBe('Inventory count');
  expect(screen.getByText('From Central Warehouse')).toBeTruthy();
  expect(screen.getByText('Count draft. Review variance before posting a canonical adjustment.')).toBeTruthy();
  expect(
    screen.getByText('This focused form supports stock loss. Gains require verified acquisition cost.'),
  ).toBeTruthy();
  // A count stays at its own location, so the destination field is not drawn.
  expect(screen.queryByRole('button', { name: 'Destination' })).toBeNull();

  pages.willReturn(rice);
  await press('Add product');
  expect(pages.opened[0]).toEqual({
    component: OrderPicker,
    props: { api, locationId: 1, forProducts: true, forSuppliers: false },
  });
  expect(screen.getByText('Expected: 10')).toBeTruthy();
  expect(screen.getByText('Variance: 0.0000')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Counted quantity'), '12');
  // 12 - 10 is shown as a plain variance while typing; the gain is refused on submit, before any
  // request.
  expect(screen.getByText('Variance: 2.0000')).toBeTruthy();
  await press('Review stock change');
  expect(
    screen.getByText(
      'Stock gains require verified acquisition cost in the financial workspace. This count remains a draft.',
    ),
  ).toBeTruthy();
  expect(api.calls).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Counted quantity'), '7');
  // Answers the preview alone, since the form now waits for the review dialog. The commit's answer
  // is queued just before CONFIRM.
  api.answer({ preview: { lines: [{ name: 'Rice 25kg', quantity: 3 }], fingerprint: 'fp' } });
  await press('Review stock change');
  // The bottom button and the dialog's title.
  expect(screen.getAllByText('Review stock change')).toHaveLength(2);
  // The line card and the preview's row.
  expect(screen.getAllByText('Rice 25kg')).toHaveLength(2);
  api.answer({ status: 'EXECUTED' });
  await press('CONFIRM');
  expect(screen.getByText('Submitted')).toBeTruthy();
  expect(screen.getByLabelText('Counted quantity')).toBeDisabled();
  // Once the write has settled, the page has no guard left.
  expect(page.guard).toBeUndefined();
  // Call 0 is the preview and call 1 the commit; 10 expected less 7 counted posts 3.0000.
  expect(JSON.parse(api.calls[1].bodyText!).lines).toEqual([
    { variation_id: 101, quantity: '3.0000', expected_quantity: '10' },
  ]);
});

test('a transfer offers only the other locations and has no loss-only notice', async () => {
  const { api, pages, page } = mount('transfer');
  expect(page.title).toBe('Stock transfer');
  expect(screen.queryByText(/focused form supports stock loss/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Destination' })));
  // A string query matches the whole text, so the heading 'From Central Warehouse' does not count
  // as a match here.
  expect(screen.queryByText('Central Warehouse')).toBeNull();
  await press('Trade Counter');
  pages.willReturn(rice);
  await press('Add product');
  expect(screen.getByLabelText('Quantity').props.value).toBe('1');
  // Queues both answers at once: the preview succeeds, then the commit after CONFIRM fails without
  // a reply.
  api.answer({ preview: { fingerprint: 'fp' } }, new TypeError('dropped'));
  await press('Review stock change');
  await press('CONFIRM');
  expect(screen.getByRole('button', { name: 'Retry same adjustment' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Add product' })).toBeDisabled();
  expect(JSON.parse(api.calls[1].bodyText!)).toMatchObject({ destination_id: 2 });
  // The guard stays in place while the outcome is unknown, unlike after the settled count above.
  expect(page.guard).toBeDefined();
});
