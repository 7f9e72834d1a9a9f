/*
 * Renders TransactionScreen in a fake page host and works it as a user would, by pressing texts
 * and typing into labelled fields. `mount` supplies a scripted server, a pages double that hands
 * back picker rows, and a page double that exposes the title and the guard on going back. Rows and
 * replies must be queued before the press that uses them. The checks look at visible text, at
 * which controls are enabled, and at the requests that were recorded.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { TransactionScreen } from './TransactionScreen';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * These rows carry no `price`, so no list price is expected on the cards; the test that needs one
 * adds it to a copy.
 */
const customer: JsonObject = { id: 41, name: 'Asha Traders' };
const supplier: JsonObject = { id: 9, name: 'Mill Supplies' };
const tea: JsonObject = { id: 101, name: 'Tea 500g' };
const sugar: JsonObject = { id: 102, name: 'Sugar 1kg' };

/**
 * The async `act` lets the promises started by a press, such as a picker result or a server reply,
 * settle before the next check. `getByText` throws when no element or more than one matches, so
 * the text must be unique on screen.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
/**
 * Finds the control by role, because the enabled or disabled state belongs to the button and not
 * to the text inside it.
 */
const buttonOf = (name: string) => screen.getByRole('button', { name });

/**
 * Returns the doubles along with the view, so a test can queue replies after mounting and inspect
 * the calls later.
 */
function mount(type: string, title: string, draft?: JsonObject) {
  const api = new ScriptedApi();
  const pages = new FakePages();
  const page = new FakePage<JsonObject>();
  const view = render(
    <TestHost pages={pages}>
      <TransactionScreen
        workspace={testWorkspace({ api, locationId: 3 })}
        type={type}
        title={title}
        draft={draft}
        page={page}
      />
    </TestHost>,
  );
  return { api, pages, page, view };
}

test('a quick sale from party and item choice to the submitted status and amount', async () => {
  const { api, pages, page } = mount('sale_create', 'Quick Sale');
  expect(page.title).toBe('Quick Sale');
  expect(
    screen.getByText('Credit sale. An open register is required. Receive payment against the completed invoice.'),
  ).toBeTruthy();
  // With no location name in the workspace the form falls back to the id.
  expect(screen.getByText('Location 3')).toBeTruthy();
  // `queryBy` returns null when nothing matches, whereas `getBy` would throw, so absence is
  // checked with the former.
  expect(screen.queryByLabelText('Reference')).toBeNull();
  expect(screen.queryByLabelText('Expected date (optional)')).toBeNull();

  // Consumed in order, one row per opened picker: the party first, then the item.
  pages.willReturn(customer, tea);
  await press('Choose customer');
  await press('Add item');
  expect(pages.opened.map((p) => [p.component, p.props])).toEqual([
    [OrderPicker, { api, locationId: 3, forProducts: false, forSuppliers: false }],
    [OrderPicker, { api, locationId: 3, forProducts: true, forSuppliers: false }],
  ]);
  expect(screen.getByText('Asha Traders')).toBeTruthy();
  expect(screen.getByText('Tea 500g')).toBeTruthy();
  expect(screen.getByDisplayValue('1')).toBeTruthy();
  // A sale neither asks for a price nor sends one; the amount comes from the server.
  expect(screen.queryByLabelText('Unit price (tax-free)')).toBeNull();

  api.answer({ preview: { total: '4.50', fingerprint: 'fp' }, decision: 'AUTO' });
  await press('Review and confirm');
  expect(screen.getByText('Review quick sale')).toBeTruthy();
  expect(screen.getByText('Ready to submit')).toBeTruthy();
  // The progress line is hidden while the review dialog is open, even though the submission is
  // still under way.
  expect(screen.queryByTestId('transaction-progress')).toBeNull();

  // The amount arrives as '4.5' and is shown as 4.50, so two decimals are added for display.
  api.answer({ status: 'EXECUTED', amount: '4.5' });
  await press('COMPLETE SALE');
  expect(screen.getByText('Submitted')).toBeTruthy();
  expect(screen.getByText('Amount: 4.50')).toBeTruthy();
  // After success both the button and the quantity field are disabled, so a further press cannot
  // send the sale twice.
  expect(buttonOf('Review and confirm')).toBeDisabled();
  expect(screen.getByDisplayValue('1')).toBeDisabled();
});

test('a purchase order shows its fields and asks for approval when the server says so', async () => {
  const { api, pages } = mount('purchase_order', 'Purchase Order');
  expect(screen.getByText('Choose supplier')).toBeTruthy();
  expect(screen.getByLabelText('Expected date (optional)')).toBeTruthy();
  expect(screen.getByLabelText('Reference')).toBeTruthy();
  expect(screen.queryByText(/Credit sale/)).toBeNull();

  pages.willReturn(supplier, tea);
  await press('Choose supplier');
  await press('Add item');
  expect(pages.opened[0].props).toMatchObject({ forProducts: false, forSuppliers: true });
  // The price starts empty when buying, and the preview is not requested until a valid one is
  // entered.
  fireEvent.changeText(screen.getByLabelText('Unit price (tax-free)'), '3.25');
  api.answer({ preview: { total: '3.25' }, decision: 'REQUIRES_APPROVAL' });
  await press('Review and confirm');
  expect(screen.getByText('Review purchase order')).toBeTruthy();
  expect(screen.getByText('Approval required')).toBeTruthy();
  // Here the amount is a JSON number, while the sale test sends it as text; the screen has to
  // accept both.
  api.answer({ status: 'PENDING_APPROVAL', amount: 3.25 });
  await press('CONFIRM');
  // Text matching is case-sensitive, so this is the result's status with a capital R and not the
  // dialog's 'Approval required'.
  expect(screen.getByText('Approval Required')).toBeTruthy();
  // Call 0 is the preview and call 1 the commit. The price leaves as the text that was typed.
  expect(JSON.parse(api.calls[1].bodyText!).lines).toEqual([{ variation_id: 101, quantity: '1', price: '3.25' }]);
});

test('an uncertain commit locks the form and offers only the identical retry', async () => {
  const { api, pages, page } = mount('sale_create', 'Quick Sale');
  pages.willReturn(customer, tea);
  await press('Choose customer');
  await press('Add item');
  // The first reply serves the preview and the failure is met by the commit, after the user has
  // confirmed.
  api.answer({ preview: { fingerprint: 'fp' } }, new ApiFailure('REQUEST_FAILED', 503));
  await press('Review and confirm');
  await press('COMPLETE SALE');

  expect(screen.getByText('Your server is unavailable. Please try again shortly.')).toBeTruthy();
  expect(
    screen.getByText('Submission outcome is uncertain. Retry preserves the same transaction; editing is locked.'),
  ).toBeTruthy();
  expect(buttonOf('Retry same transaction')).toBeEnabled();
  // Retry is the one way forward: adding items and editing are both closed, so the form cannot
  // drift from what was sent.
  expect(buttonOf('Add item')).toBeDisabled();
  expect(screen.getByDisplayValue('1')).toBeDisabled();

  // Back asks first while the outcome is unknown; staying keeps the lock.
  let leaving!: Promise<boolean>;
  // The promise is stored and not awaited here, because it settles only once the dialog is
  // answered; awaiting it inside `act` would hang the test.
  await act(async () => {
    leaving = page.tryBack();
  });
  expect(screen.getByText(/^Your server has not answered this submission yet\./)).toBeTruthy();
  await press('Stay');
  // `false` means the page was not left.
  expect(await leaving).toBe(false);

  api.answer({ status: 'EXECUTED', amount: '4.50' });
  await press('Retry same transaction');
  // The preview appears once. A retry repeats the commit alone and opens no second review.
  expect(api.paths()).toEqual(['actions/sale_create/preview', 'actions/sale_create', 'actions/sale_create']);
  expect(api.calls[2].bodyText).toBe(api.calls[1].bodyText);
  // Same body and same idempotency key: the key is what lets a server recognise a repeat and not
  // book the sale a second time.
  expect(api.calls[2].idempotencyKey).toBe(api.calls[1].idempotencyKey);
  expect(screen.queryByText(/Submission outcome is uncertain/)).toBeNull();
  expect(screen.getByText('Submitted')).toBeTruthy();
  // With the outcome known, nothing holds the user on the page and the guard is gone.
  expect(page.guard).toBeUndefined();
});

test('after removing the first line the remaining card shows and edits its own line', async () => {
  const { api, pages } = mount('purchase_create', 'Purchase Bill');
  pages.willReturn(supplier, tea, sugar);
  await press('Choose supplier');
  await press('Add item');
  await press('Add item');
  // Fields come back in the order of the lines, so index 0 is the tea and index 1 the sugar.
  const quantities = screen.getAllByLabelText('Quantity');
  const prices = screen.getAllByLabelText('Unit price (tax-free)');
  fireEvent.changeText(quantities[0], '4');
  fireEvent.changeText(quantities[1], '7');
  // The tea's price is left empty. It would block the submit, but that line is removed before the
  // review.
  fireEvent.changeText(prices[1], '1.75');
  await act(async () => fireEvent.press(screen.getByLabelText('Remove Tea 500g')));

  expect(screen.queryByText('Tea 500g')).toBeNull();
  expect(screen.getAllByLabelText('Quantity')).toHaveLength(1);
  // The values must follow the line and not the position. If the cards were bound by index, the
  // one left could show '4' and an empty price.
  expect(screen.getByLabelText('Quantity').props.value).toBe('7');
  expect(screen.getByLabelText('Unit price (tax-free)').props.value).toBe('1.75');
  // Editing after the removal checks the other direction, that typing in the remaining card
  // reaches the sugar line.
  fireEvent.changeText(screen.getByLabelText('Quantity'), '8');
  api.answer({ preview: {} });
  await press('Review and confirm');
  // The review is not confirmed here, so the body is read from the preview request.
  expect(JSON.parse(api.calls[0].bodyText!).lines).toEqual([{ variation_id: 102, quantity: '8', price: '1.75' }]);
});

test('a validation failure shows its message and sends nothing', async () => {
  const { api } = mount('sale_create', 'Quick Sale');
  await press('Review and confirm');
  expect(screen.getByText('Choose a party and add at least one item.')).toBeTruthy();
  // No reply was queued either; the missing party stops the submit before any request.
  expect(api.calls).toHaveLength(0);
});

test('a draft starts with its party, lines and notes', () => {
  mount('sales_order', 'Sales Order', {
    party: customer,
    lines: [{ variation_id: 5, name: 'Rice', quantity: 2 }],
    notes: 'call first',
  });
  expect(screen.getByText('Asha Traders')).toBeTruthy();
  expect(screen.getByText('Rice')).toBeTruthy();
  // The draft holds the number 2, and the field shows it as text.
  expect(screen.getByLabelText('Quantity').props.value).toBe('2');
  expect(screen.getByLabelText('Notes').props.value).toBe('call first');
});

test('the result names the invoice; "New sale" starts a fresh form on the same page', async () => {
  const api = new ScriptedApi();
  const pages = new FakePages();
  const page = new FakePage<JsonObject>();
  // Rendered directly because `mount` has no parameter for a location name.
  render(
    <TestHost pages={pages}>
      <TransactionScreen
        workspace={testWorkspace({ api, locationId: 3, locationName: 'Central Warehouse' })}
        type="sale_create"
        title="Quick Sale"
        page={page}
      />
    </TestHost>,
  );
  expect(screen.getByText('Central Warehouse')).toBeTruthy();
  expect(screen.queryByText('Location 3')).toBeNull();
  // The price goes on a copy of the tea row, which leaves the shared constant unchanged for the
  // other tests.
  pages.willReturn(customer, { ...tea, price: '1234.5' });
  await press('Choose customer');
  await press('Add item');
  // Shown for information with grouping and two decimals; it is not part of the request.
  expect(screen.getByText('List price 1,234.50')).toBeTruthy();

  api.answer({ preview: { lines: [], total: '1456.71', fingerprint: 'fp' }, decision: 'READY' });
  await press('Review and confirm');
  // The total is the server's figure and differs from the list price of 1,234.50, so it cannot
  // have been worked out from the form.
  expect(screen.getByText('Server total: 1,456.71')).toBeTruthy();
  api.answer({ id: 9, reference: 'INV-000042', status: 'EXECUTED', amount: '1456.71' });
  await press('COMPLETE SALE');
  expect(screen.getByText('INV-000042')).toBeTruthy();
  expect(screen.getByText('Amount: 1,456.71')).toBeTruthy();
  expect(screen.getByTestId('finished-form')).toBeTruthy();

  // Party, lines and result all go, and the button, disabled after a success, works again for the
  // next sale.
  await press('New sale');
  expect(screen.queryByText('INV-000042')).toBeNull();
  expect(screen.getByText('Choose customer')).toBeTruthy();
  expect(screen.queryByText('Tea 500g')).toBeNull();
  expect(buttonOf('Review and confirm')).toBeEnabled();
  expect(page.title).toBe('Quick Sale');
});

test('an approval notice stands above the lines of the review', async () => {
  const { api, pages } = mount('purchase_order', 'Purchase Order');
  pages.willReturn(supplier, tea);
  await press('Choose supplier');
  await press('Add item');
  fireEvent.changeText(screen.getByLabelText('Unit price (tax-free)'), '3.25');
  // The reason for the approval comes from the server as ready text, and the screen shows it
  // unchanged.
  api.answer({
    preview: { lines: [{ name: 'Tea 500g' }], approval: 'Purchase orders above 5000.00 need approval', total: '9000' },
    decision: 'REQUIRES_APPROVAL',
  });
  await press('Review and confirm');
  // `getAllByText` returns matches in tree order, so the array reflects the order from top to
  // bottom. 'Tea 500g' matches twice, once in the form and once in the dialog, and the check skips
  // the first.
  const texts = screen
    .getAllByText(/Approval required|Purchase orders above|Tea 500g|Server total/)
    .map((t) => t.props.children as string);
  // The form's own line card comes first; in the dialog the decision and its reason lead.
  expect(texts.slice(1)).toEqual([
    'Approval required',
    'Purchase orders above 5000.00 need approval',
    'Server total: 9,000.00',
    'Tea 500g',
  ]);
});
