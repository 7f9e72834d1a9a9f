/*
 * Renders `RecordDetail` inside a test host with a scripted API, a fake page and fake page opener,
 * then acts on it as a user would through visible text and labels. A test queues the answers its
 * record needs, mounts a list row with a route key, and checks what is drawn. Effects outside the
 * screen are read from the fakes: requests from `api.calls`, opened pages from `pages.opened`,
 * closing from `page.closed`, and order lines from the cart.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { OrderCart } from '../../shared/cart/OrderCart';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { RecordDetail } from './RecordDetail';
import { testWorkspace, workspaceMatching } from '../../shared/testing/workspace';

// The picture's own fetch (HTTPS only, redirects included) is tested in core; here only what is shown.
const TEA = 'https://img.example/tea.png';
// Only `TEA` resolves to picture data; another address resolves to undefined, which is how a
// failed fetch looks to the screen.
jest.mock('../../shared/ui/imageSource', () => ({
  imageSource: jest.fn(async (url: string) => (url === TEA ? 'data:image/png;base64,iVBORw0K' : undefined)),
}));

/**
 * The default cart is created anew per call, so lines added in one test can't reach the next. Pass
 * a cart in to start from a prepared one.
 */
function mount(record: JsonObject, kind: string, api: ScriptedApi, cart = new OrderCart()) {
  const pages = new FakePages();
  const page = new FakePage<unknown>();
  render(
    <TestHost pages={pages}>
      <RecordDetail
        record={record}
        kind={kind}
        workspace={testWorkspace({ api, cart, orderTaking: true, locationId: 2 })}
        page={page}
      />
    </TestHost>,
  );
  return { pages, page, cart };
}

test('a pending approval that may only be approved: the reason, one button, the dialog, then Submitted', async () => {
  // Answers are used in order: the first serves the read on opening, the second the approval.
  // Swapping them would show the record as EXECUTED before the button is pressed.
  const api = new ScriptedApi().answer(
    { id: 31, status: 'PENDING_APPROVAL', version: 3, amount: '6200', can_approve: true, can_reject: false },
    { id: 31, status: 'EXECUTED', version: 4, amount: '6200' },
  );
  const { page } = mount({ id: 31, reference: 'PO-31' }, 'approvals', api);
  expect(page.title).toBe('Approval detail');
  // The mounted row has no `can_approve`, so the button depends on the first answer and has to be
  // awaited.
  expect(await screen.findByText('Approve through Approval Center')).toBeTruthy();
  expect(screen.queryByText('Reject request')).toBeNull();
  // The headline and the report card both show the amount.
  expect(screen.getAllByText('6,200.00').length).toBeGreaterThanOrEqual(1);
  expect(screen.getByText('Approval Required')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Review / rejection reason'), 'Within budget');
  // This press only opens the dialog; the request goes out after the confirming press below.
  await act(async () => fireEvent.press(screen.getByText('Approve through Approval Center')));
  expect(screen.getByText('Approve request?')).toBeTruthy();
  expect(
    screen.getByText('Review the amount and details. This action uses your server’s Approval Center policy.'),
  ).toBeTruthy();
  // A string query matches the whole text, so 'Approve' finds the dialog's button and not 'Approve
  // request?' or the longer button label.
  await act(async () => fireEvent.press(screen.getByText('Approve')));

  expect(await screen.findByText('Submitted')).toBeTruthy();
  expect(screen.queryByLabelText('Review / rejection reason')).toBeNull();
  expect(screen.queryByText('Approve through Approval Center')).toBeNull();
  const post = api.calls[1];
  // Version 3 can only come from the first answer, since the mounted row carries none.
  expect([post.method, post.path, post.bodyText]).toEqual([
    'POST',
    'approvals/31/approve',
    '{"version":3,"reason":"Within budget"}',
  ]);
  // Just the key's shape is checked: 32 lower-case hex digits.
  expect(post.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
});

test('a supplier: the contact block and its statement, no image for a plain http address', async () => {
  const api = new ScriptedApi().answer({
    mobile: '0711',
    email: 'sales@baraka.example',
    address_line_1: '4 Dock Rd',
    city: 'Mombasa',
    ledger_authorized: true,
    crm_authorized: false,
    image_url: 'http://img.example/logo.png',
  });
  const { page, pages } = mount({ id: 12, name: 'Baraka Supplies' }, 'suppliers', api);
  expect(page.title).toBe('Order detail');
  expect(await screen.findByText('View authorized ledger')).toBeTruthy();
  expect(screen.getByText('Call')).toBeTruthy();
  expect(screen.getByText('Open map')).toBeTruthy();
  // Follows `crm_authorized: false`, while `ledger_authorized: true` brings the statement button.
  expect(screen.queryByText('Plan follow-up')).toBeNull();
  expect(screen.getByText('0711\nsales@baraka.example\n4 Dock Rd Mombasa')).toBeTruthy();
  expect(screen.queryByTestId('record-image')).toBeNull();
  expect(screen.queryByText('New order for this customer')).toBeNull();

  fireEvent.press(screen.getByText('View authorized ledger'));
  // The screen was mounted with `orderTaking: true`, yet the statement must open with it off and
  // with location 2 kept.
  expect(pages.opened[0]).toMatchObject({
    component: 'read',
    props: {
      title: 'Supplier statement',
      routeKey: 'suppliers/12/ledger',
      workspace: workspaceMatching({ orderTaking: false, locationId: 2 }),
    },
  });
});

test('a product with a free cart: add to cart closes the page; a bad quantity stays with the message', async () => {
  const api = new ScriptedApi();
  const { page, cart } = mount({ id: 7, name: 'Tea', price: '3.50', image_url: TEA }, 'products', api);
  expect(screen.getByLabelText('Loading image')).toBeTruthy();
  expect((await screen.findByTestId('record-image')).props.source).toEqual([{ uri: 'data:image/png;base64,iVBORw0K' }]);
  fireEvent.changeText(screen.getByLabelText('Quantity (standard unit)'), '0');
  fireEvent.press(screen.getByText('Add to cart'));
  expect(await screen.findByText('Enter a valid quantity.')).toBeTruthy();
  expect(page.closed).toHaveLength(0);
  fireEvent.changeText(screen.getByLabelText('Quantity (standard unit)'), '2');
  fireEvent.press(screen.getByText('Add to cart'));
  expect(page.closed).toHaveLength(1);
  // The record's id 7 becomes the line's `variationId`, and the quantity stays the typed string
  // '2', not a number.
  expect(cart.lines.map((l) => [l.variationId, l.quantity])).toEqual([[7, '2']]);
  // Adding to the cart is purely local, and a product is not read again on opening.
  expect(api.calls).toHaveLength(0);
});

test('a product whose cart is already an order shows no cart controls', () => {
  const cart = new OrderCart();
  // An order on the cart is the one thing that sets this case apart from a free cart.
  cart.order = { id: 9, status: 'PENDING_APPROVAL' };
  mount({ id: 7, name: 'Tea' }, 'products', new ScriptedApi(), cart);
  expect(screen.queryByLabelText('Quantity (standard unit)')).toBeNull();
  expect(screen.queryByText('Add to cart')).toBeNull();
  expect(screen.queryByText('Review cart')).toBeNull();
});

test('an HTTPS image that could not be fetched over HTTPS alone (a redirect to http) leaves no trace', async () => {
  mount({ id: 8, name: 'Oil', image_url: 'https://img.example/moved.png' }, 'products', new ScriptedApi());
  expect(screen.getByLabelText('Loading image')).toBeTruthy();
  // An empty async `act` lets the mocked fetch settle first; without it the loading label would
  // still be there.
  await act(async () => undefined);
  expect(screen.queryByLabelText('Loading image')).toBeNull();
  expect(screen.queryByTestId('record-image')).toBeNull();
});

test('a customer shows its row with a progress bar while it is read again, sent once the first frame is drawn', async () => {
  // No script: the read waits until the test answers it.
  const api = new ScriptedApi();
  mount({ id: 12, name: 'Ali Traders', address_line_1: '4 Dock Rd' }, 'customers', api);
  // Its heading (the report card below names it too).
  expect(screen.getAllByText('Ali Traders').length).toBeGreaterThanOrEqual(1);
  expect(screen.getByTestId('record-loading')).toBeTruthy();
  // The request isn't sent during the render itself, so the test waits for it before answering;
  // `resolveNext` needs one pending.
  await waitFor(() => expect(api.pendingCount).toBe(1));
  expect(screen.getByText('Open map')).toBeTruthy();
  expect(screen.getByTestId('record-loading')).toBeTruthy();
  await act(async () => api.resolveNext({ email: 'ali@example.com' }));
  // A pattern finds the address inside a longer block of contact text, where a plain string would
  // have to equal the whole text.
  expect(screen.getAllByText(/ali@example\.com/).length).toBeGreaterThanOrEqual(1);
  expect(screen.queryByTestId('record-loading')).toBeNull();
  expect(api.paths()).toEqual(['parties/customer/12']);
});
