/*
 * Runs the order screen with a real cart, a scripted client and fake pages, and follows an order
 * from picking to the server's answer. Before a step that needs them, a test queues the picks that
 * opened pages will return and the answers that requests will receive; both are used up in order,
 * so the queue must match the order of presses. The checks then compare the text on screen, the
 * state of the controls, the shared cart, and the paths and idempotency keys of the recorded
 * calls.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { OrderCart } from '../../shared/cart/OrderCart';
import { OrderScreen } from './OrderScreen';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * Amounts are decimal strings, and the figures agree: a line of 20.00 plus tax of 1.60 makes
 * 21.60.
 */
const QUOTE: JsonObject = {
  fingerprint: 'fp1',
  amount: '21.60',
  lines: [{ name: 'Masala Chai', quantity: '2.0', line_total: '20.00' }],
  totals: { subtotal: '20.00', tax: '1.60', total: '21.60' },
};

/**
 * The async act lets the promises started by a press, such as a pick or a scripted request, settle
 * before the next statement looks at the screen.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const button = (name: string) => screen.getByRole('button', { name });

function mount({ noClient = false, discount = false } = {}) {
  const api = noClient ? undefined : new ScriptedApi();
  const cart = new OrderCart();
  // Set before the render; the same 2 is expected later in the picker's props and in the review's
  // "Location 2".
  cart.locationId = 2;
  cart.discountAllowed = discount;
  const pages = new FakePages();
  const page = new FakePage<unknown>();
  const view = render(
    <TestHost pages={pages}>
      <OrderScreen workspace={testWorkspace({ api, cart })} title="Sales Order" page={page} />
    </TestHost>,
  );
  // The cast spares the tests a check for undefined. With noClient there is no client behind it,
  // so such a test must not use api.
  return { api: api as ScriptedApi, cart, pages, page, view };
}

test('an order from customer and product choice through the review to "Approval Required"', async () => {
  const { api, pages, page, cart } = mount();
  expect(page.title).toBe('Sales Order');
  expect(screen.getByText('Search above to add your first item.')).toBeTruthy();
  expect(screen.queryByText('Start another order')).toBeNull();

  // One result per page opened: the customer first, then the same product twice.
  pages.willReturn({ id: 40, name: 'Ana Diaz' }, { id: 7, name: 'Masala Chai' }, { id: 7, name: 'Masala Chai' });
  await press('Choose customer');
  await press('Search / add product');
  await press('Search / add product');
  expect(pages.opened.map((p) => [p.component, p.props])).toEqual([
    [OrderPicker, { api, locationId: 2, forProducts: false, forSuppliers: false }],
    [OrderPicker, { api, locationId: 2, forProducts: true, forSuppliers: false }],
    [OrderPicker, { api, locationId: 2, forProducts: true, forSuppliers: false }],
  ]);
  expect(screen.getByText('Ana Diaz')).toBeTruthy();
  // Picking product 7 twice gives one line with quantity 2.0 and not two lines of one; the lookup
  // would throw if two fields showed that value.
  expect(screen.getByDisplayValue('2.0')).toBeTruthy();

  api.answer(QUOTE);
  await press('Calculate server total');
  expect(screen.getByText('Status: Validated\nAmount: 21.60')).toBeTruthy();
  // The line row and the server's rendered line.
  expect(screen.getAllByText('Masala Chai')).toHaveLength(2);

  // Two answers, because submitting first asks for a fresh quote for the review and posts the
  // order only after the confirmation.
  api.answer(QUOTE, { ...QUOTE, status: 'PENDING_APPROVAL' });
  await press('Review and submit');
  expect(screen.getByText('Review your order')).toBeTruthy();
  // The cart has a customer name but no location name, so the location falls back to its number.
  expect(screen.getByText('Ana Diaz • Location 2')).toBeTruthy();
  await press('SUBMIT ORDER');
  // The first validation belongs to "Calculate server total", the second to the review, and the
  // order itself is posted last.
  expect(api.paths()).toEqual(['cart/validate', 'cart/validate', 'orders']);
  expect(screen.getByText('Status: Approval Required\nAmount: 21.60')).toBeTruthy();
  for (const name of ['Calculate server total', 'Save draft', 'Review and submit', 'Search / add product']) {
    expect(button(name)).toBeDisabled();
  }
  expect(screen.getByLabelText('Order notes')).toBeDisabled();

  // Starting again clears the lines, the customer and the shown status, and unlocks the commands
  // that the finished order had disabled.
  await press('Start another order');
  expect(cart.lines).toEqual([]);
  expect(screen.getByText('Choose customer')).toBeTruthy();
  expect(screen.queryByText(/^Status:/)).toBeNull();
  expect(button('Save draft')).toBeEnabled();
});

test('a refused quantity is kept in its field and blocks the commands until it is fixed or removed', async () => {
  const { api, pages } = mount();
  pages.willReturn({ id: 40, name: 'Ana Diaz' }, { id: 7, name: 'Masala Chai' });
  await press('Choose customer');
  await press('Search / add product');
  await act(async () => {
    // The cart refuses a quantity of 0, yet the typed text must stay visible so that the user can
    // correct it.
    fireEvent.changeText(screen.getByLabelText('Quantity'), '0');
  });
  expect(screen.getByDisplayValue('0')).toBeTruthy();
  expect(screen.getByText('Enter a positive quantity.')).toBeTruthy();
  // The button still responds; it is the command that refuses and says why, without sending a
  // request.
  await press('Save draft');
  expect(screen.getByText('Correct the highlighted quantities before continuing.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Remove Masala Chai'));
  });
  expect(screen.getByText('Search above to add your first item.')).toBeTruthy();
  // With the line gone its error no longer blocks, so the command gets as far as the next check
  // and complains that there are no lines.
  await press('Save draft');
  expect(screen.getByText('Select a customer, location and unique order lines.')).toBeTruthy();
  expect(api.calls).toEqual([]);
});

test('the discount controls show only with the permission and write the value to the cart', async () => {
  mount();
  expect(screen.queryByLabelText('Discount value')).toBeNull();
  // screen follows the latest render, so the queries below look at this second mount and not at
  // the first.
  const { cart } = mount({ discount: true });
  expect(screen.getByText('Order discount: Fixed amount')).toBeTruthy();
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Discount value'), '5');
  });
  // Typing an amount leaves the type at 'fixed', the one shown before anything was chosen.
  expect([cart.discountType, cart.discountAmount]).toEqual(['fixed', '5']);
});

test('without a client the pickers stay closed and a command says to connect', async () => {
  const { pages } = mount({ noClient: true });
  expect(button('Search / add product')).toBeDisabled();
  // Command buttons stay usable without a client, so that pressing one can explain what is needed.
  await press('Calculate server total');
  expect(screen.getByText('Connect to a server to validate or submit an order.')).toBeTruthy();
  expect(pages.opened).toEqual([]);
});

test('a draft save without an answer locks the cart to its retry and makes back ask first', async () => {
  const { api, pages, page } = mount();
  pages.willReturn({ id: 40, name: 'Ana Diaz' }, { id: 7, name: 'Masala Chai' });
  await press('Choose customer');
  await press('Search / add product');
  // A failed fetch leaves it unknown whether the server saved the draft, so the only command left
  // open is the same save again.
  api.answer(new TypeError('fetch failed'));
  await press('Save draft');
  expect(screen.getByText('Connection unavailable. Retry the same order.')).toBeTruthy();
  expect(button('Save draft')).toBeEnabled();
  expect(button('Calculate server total')).toBeDisabled();
  expect(screen.getByLabelText('Quantity')).toBeDisabled();
  // The guard is what makes leaving the page ask first; it is expected to go once the retry has
  // been answered.
  expect(page.guard).toBeDefined();

  api.answer({ status: 'DRAFT', id: 3, version: 1, amount: '10.80' });
  await press('Save draft');
  // Both attempts must carry the first one's key, by which a server can recognise the repeat. The
  // comparison also proves that exactly two calls were made.
  expect(api.calls.map((c) => c.idempotencyKey)).toEqual([api.calls[0].idempotencyKey, api.calls[0].idempotencyKey]);
  expect(screen.getByText('Status: Draft\nAmount: 10.80')).toBeTruthy();
  expect(page.guard).toBeUndefined();
});
