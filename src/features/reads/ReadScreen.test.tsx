/*
 * Mounts the read screen for different route keys and checks what a user sees: rows, report
 * sections, empty and failed states, refreshes and paging. Some tests script their answers in
 * advance and wait for the text to appear. Others leave the requests pending, so that the state
 * between the request and its answer can be examined.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { PagesProvider, type Pages } from '../../shared/navigation/pages';
import { OrderCart } from '../../shared/cart/OrderCart';
import { ReadScreen } from './ReadScreen';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * The openers and the dialog resolve to undefined, which the screen treats as a dismissed dialog.
 */
const pages: Pages = {
  openPage: jest.fn(async () => undefined),
  open: jest.fn(async () => undefined),
  closeAll: jest.fn(),
  dialog: jest.fn(async () => undefined),
};

/**
 * No header actions are passed, so the screen is drawn as a stacked page with a back button, not
 * as a tab.
 */
function mount(routeKey: string, title: string, api: ScriptedApi) {
  const page = {
    close: jest.fn(),
    isOpen: () => true,
    setTitle: jest.fn(),
    setActions: jest.fn(),
    guardLeave: jest.fn(),
  };
  render(
    <PaperProvider>
      <PagesProvider value={pages}>
        <ReadScreen
          title={title}
          routeKey={routeKey}
          workspace={testWorkspace({ api, locationId: 2, cart: new OrderCart(), orderTaking: true })}
          page={page}
        />
      </PagesProvider>
    </PaperProvider>,
  );
}

test('a customers page: rows, the offline line, then the next page replaces them', async () => {
  const api = new ScriptedApi().answer(
    {
      data: [{ id: 1, name: 'Ali Traders', mobile: '0700', city: 'Mombasa', balance: 1500 }],
      next_cursor: 25,
      _cache: { stale: true },
    },
    { data: [{ id: 2, name: 'Baraka Ltd' }], next_cursor: null },
  );
  mount('customers', 'Customers', api);
  expect(await screen.findByText('Ali Traders')).toBeTruthy();
  expect(screen.getByText('0700\nMombasa\nBalance: 1,500.00')).toBeTruthy();
  expect(screen.getByText('Offline snapshot · reconnect to refresh')).toBeTruthy();
  // The hint can appear more than once in the field, so the test asks for at least one match.
  expect(screen.getAllByText('Search customers').length).toBeGreaterThan(0);
  await act(async () => fireEvent.press(screen.getByText('Next page')));
  expect(await screen.findByText('Baraka Ltd')).toBeTruthy();
  expect(screen.queryByText('Ali Traders')).toBeNull();
  expect(screen.queryByText('Next page')).toBeNull();
  // The first answer's next_cursor of 25 comes back as the text '25' in the second request. That
  // second answer has a null cursor, which is why the button is gone.
  expect(api.calls[1].query).toEqual({ summary: '1', limit: '25', after: '25' });
});

// The figures arrive as a number and as a string, and both are shown with two decimals: 2500
// becomes 2,500.00 and '40' becomes 40.00. The action name is what brings up the Payment In
// button.
test('a report: metric cards, payment buttons and the body', async () => {
  const api = new ScriptedApi().answer({
    kpis: [{ label: 'Cash in hand', value: 2500, format: 'money' }],
    actions: ['customer_receive_money'],
    accounts: [{ name: 'Till', balance: '40' }],
  });
  mount('cash-bank', 'Cash & Bank', api);
  expect(await screen.findByText('Cash in hand')).toBeTruthy();
  expect(screen.getByText('2,500.00')).toBeTruthy();
  expect(screen.getByText('Payment In')).toBeTruthy();
  expect(screen.getByText('Accounts')).toBeTruthy();
  expect(screen.getByText('40.00')).toBeTruthy();
  // The metrics are already drawn as cards, so the report body must not list them again under
  // their own heading.
  expect(screen.queryByText('Kpis')).toBeNull();
});

test('an empty list and a failure with "Try again"', async () => {
  // Consumed in order: the first load, the load after choosing Draft, and the retry.
  const api = new ScriptedApi().answer({ data: [] }, new TypeError('offline'), { data: [{ name: 'Back' }] });
  mount('orders', 'Orders', api);
  expect(await screen.findByText('Nothing to show for these filters.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Draft')));
  expect(await screen.findByText('Unable to connect. Check your internet connection.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(await screen.findByText('Back')).toBeTruthy();
  // The retry repeats the DRAFT filter, so a failure does not reset the chosen status. The first
  // request carries no status at all.
  expect(api.calls.map((c) => c.query?.status)).toEqual([undefined, 'DRAFT', 'DRAFT']);
});

test('a refresh keeps the rows drawn while it loads, and a row keeps its view when the next answer moves it', async () => {
  // No script: each call waits until the test answers it.
  const api = new ScriptedApi();
  mount('customers', 'Customers', api);
  expect(screen.getByTestId('loading-bar')).toBeTruthy();
  // The first request goes out once the page's first frame is drawn; the page shows it loading already.
  await waitFor(() => expect(api.pendingCount).toBe(1));
  await act(async () =>
    api.resolveNext({
      data: [
        { id: 1, name: 'Ali Traders' },
        { id: 2, name: 'Baraka Ltd' },
      ],
    }),
  );
  // The element is kept so that later checks can compare identity: finding the same text would
  // also succeed if the row had been thrown away and drawn anew.
  const ali = screen.getByText('Ali Traders');
  expect(screen.queryByTestId('loading-bar')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
  expect(api.pendingCount).toBe(1);
  expect(screen.getByTestId('loading-bar')).toBeTruthy();
  // The refresh is still unanswered here, so the old rows must stay beside the loading bar.
  expect(screen.getByText('Ali Traders') === ali).toBe(true);
  expect(screen.getByText('Baraka Ltd')).toBeTruthy();

  // The new record comes first and pushes Ali Traders from the first place to the second. Its view
  // survives because rows are keyed by their record and not by their position.
  await act(async () =>
    api.resolveNext({
      data: [
        { id: 3, name: 'Cato Stores' },
        { id: 1, name: 'Ali Traders' },
        { id: 2, name: 'Baraka Ltd' },
      ],
    }),
  );
  expect(screen.getByText('Cato Stores')).toBeTruthy();
  expect(screen.getByText('Ali Traders') === ali).toBe(true);
  expect(screen.queryByTestId('loading-bar')).toBeNull();
});

test('a page shows Next page only once all its rows are drawn, so the rows that come in after the first screen do not move it', async () => {
  const api = new ScriptedApi();
  mount('customers', 'Customers', api);
  await waitFor(() => expect(api.pendingCount).toBe(1));
  // The first drawing stops at 8 list rows and each later one adds 3. With one record to a row
  // that gives 8, 11, 14, 17 and then 20, so Customer 20 comes in with the last step.
  const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Customer ${i + 1}` }));
  await act(async () => api.resolveNext({ data: rows, next_cursor: 20 }));
  expect(screen.getByText('Customer 1')).toBeTruthy();
  expect(screen.queryByText('Customer 20')).toBeNull();
  // The cursor already promises another page, but the button is held back until the list is
  // complete.
  expect(screen.queryByText('Next page')).toBeNull();
  // Waiting lets the remaining drawings run; once the button is there, the last customer must be
  // too.
  expect(await screen.findByText('Next page')).toBeTruthy();
  expect(screen.getByText('Customer 20')).toBeTruthy();
});
