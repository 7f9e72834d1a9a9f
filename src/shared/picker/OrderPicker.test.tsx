/*
 * Renders the picker with scripted answers and fake pages, then drives it by taps and typing as a
 * user would. Each test lists its answers in the order its requests go out. The checks read the
 * screen, the recorded requests and the value the fake page was closed with, so they cover the
 * picker and its model together.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { FakePage, FakePages, TestHost } from '../testing/pageHarness';
import { CAMERA_UNAVAILABLE } from './BarcodeScanner';
import { OrderPicker } from './OrderPicker';

// The permission mock returns undefined, so reading granted from it throws and the scanner settles
// on its unavailable text, which the last test looks for.
jest.mock('expo-camera', () => ({ CameraView: () => null, Camera: { requestCameraPermissionsAsync: jest.fn() } }));

async function mount(forProducts: boolean, ...answers: (JsonObject | Error)[]) {
  const api = new ScriptedApi().answer(...answers);
  const pages = new FakePages();
  const page = new FakePage<JsonObject>();
  render(
    <TestHost pages={pages}>
      <OrderPicker api={api} locationId={5} forProducts={forProducts} forSuppliers={false} page={page} />
    </TestHost>,
  );
  // The empty act lets the first load, started on mount, settle before a test looks at the screen.
  await act(async () => {});
  return { api, pages, page };
}

const tea = { id: 101, name: 'Tea 500g', sku: 'T-1', stock_quantity: 8, price: '4.50', barcode: '501' };

test('products: rows with SKU, stock and price, more results, and a tap closes with the row', async () => {
  const { api, page } = await mount(
    true,
    { data: [tea], next_cursor: 'c1' },
    { data: [{ ...tea, id: 102, name: 'Tea 1kg' }] },
  );
  expect(page.title).toBe('Add product');
  expect(screen.getByText('T-1 • Stock 8')).toBeTruthy();
  expect(screen.getByText('4.50')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('More results')));
  // The cursor c1 from the first answer goes back as after. The second answer carries no cursor,
  // so the button must disappear.
  expect(api.calls[1].query).toEqual({ limit: '25', q: '', location_id: '5', after: 'c1' });
  expect(screen.queryByText('More results')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Tea 500g')));
  expect(page.closed).toEqual([tea]);
});

test('customers: no scan button, "No matches" for an empty list, the retry text after a failure', async () => {
  const { api, page } = await mount(false, { data: [] });
  expect(page.title).toBe('Choose customer');
  expect(page.actions.flat()).toEqual([]);
  expect(screen.getByText('No matches')).toBeTruthy();
  api.answer(new Error('offline'));
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'as');
    // Real timers run here, so the wait has to be longer than the 250 ms search delay.
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(screen.getByText('Could not load results. Try again.')).toBeTruthy();
  expect(screen.queryByText('No matches')).toBeNull();
  api.answer({ data: [{ id: 1, name: 'Asha', mobile: '0711' }] });
  await act(async () => fireEvent.press(screen.getByText('Could not load results. Try again.')));
  expect(screen.getByText('0711')).toBeTruthy();
  // The empty text is the load on opening; as appears twice because the retry repeats the current
  // search.
  expect(api.calls.map((c) => c.query?.q)).toEqual(['', 'as', 'as']);
});

test('the scan button opens the scanner and searches for the code without choosing', async () => {
  const { api, pages, page } = await mount(true, { data: [] }, { data: [tea] });
  pages.willReturn('501');
  // The scan button lives in the page's top bar.
  const scan = page.actions.flat().find((a) => a.label === 'Scan barcode');
  expect(scan?.icon).toBe('barcode-scan');
  await act(async () => scan!.onPress());
  expect(screen.getByDisplayValue('501')).toBeTruthy();
  expect(api.calls[1].query?.q).toBe('501');
  expect(screen.getByText('Tea 500g')).toBeTruthy();
  // A scan only searches: even a single match still needs a tap before the page closes.
  expect(page.closed).toEqual([]);
  // The page it opened is the scanner (its code fetched on first use).
  expect(pages.opened[0].props).toEqual({});
  const Opened = pages.opened[0].component as React.ComponentType<{ page: FakePage<string> }>;
  // The scanner loads lazily and then runs its camera check, so the text has to be awaited with
  // findByText.
  render(<Opened page={new FakePage<string>()} />);
  expect(await screen.findByText(CAMERA_UNAVAILABLE)).toBeTruthy();
});
