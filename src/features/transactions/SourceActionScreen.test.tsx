/*
 * Drives the payment and return forms through the rendered screen, with server replies scripted in
 * advance and the party picker's result supplied by a fake page host. Replies have to be queued in
 * the order the model sends its requests, and before the press that triggers them. One test
 * follows a payment to its submitted result, and the other takes a sale return through a refusal
 * and then an uncertain commit. Both check what the user sees, and the payment test also checks
 * the body that was sent.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { OrderPicker } from '../../shared/picker/OrderPicker';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { SourceActionScreen } from './SourceActionScreen';
import { testWorkspace } from '../../shared/testing/workspace';

const asha: JsonObject = { id: 41, name: 'Asha Traders' };
/**
 * The numeric cursor becomes the text "8" in the model, and a defined cursor is what makes "Load
 * more invoices" appear.
 */
const invoices: JsonObject = {
  data: [
    { id: 7, name: 'INV-7 · 2026-05-01', due: '120.5' },
    { id: 8, name: 'INV-8 · 2026-05-02', due: '9' },
  ],
  next_cursor: 8,
};
const accounts: JsonObject = { data: [{ id: 2, name: 'Main bank' }] };

/**
 * The async act lets the promises started by the press settle and re-render before the next
 * assertion looks at the screen.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const pressButton = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

/**
 * The type decides which form appears: one ending in "_return" shows quantities and a reason, any
 * other shows amount, account and reference.
 */
function mount(type: string, title: string) {
  const api = new ScriptedApi();
  const pages = new FakePages();
  const page = new FakePage<unknown>();
  render(
    <TestHost pages={pages}>
      <SourceActionScreen workspace={testWorkspace({ api, locationId: 3 })} type={type} title={title} page={page} />
    </TestHost>,
  );
  return { api, pages, page };
}

test('a payment in from party and invoice choice to the submitted status and amount', async () => {
  const { api, pages, page } = mount('customer_receive_money', 'Payment In');
  expect(page.title).toBe('Payment In');
  expect(screen.getByLabelText('Notes')).toBeTruthy();
  expect(screen.queryByText(/Return sellable stock/)).toBeNull();

  // Invoices come before accounts because the model starts those two requests in that order when a
  // party is chosen.
  pages.willReturn(asha);
  api.answer(invoices, accounts);
  await press('Choose customer');
  expect(pages.opened[0]).toEqual({
    component: OrderPicker,
    props: { api, locationId: 3, forProducts: false, forSuppliers: false },
  });
  expect(screen.getByText('Asha Traders')).toBeTruthy();
  expect(screen.getByText('Load more invoices')).toBeTruthy();

  await pressButton('Original invoice');
  await press('INV-8 · 2026-05-02 • Due 9');
  expect(screen.getByRole('button', { name: 'Original invoice: INV-8 · 2026-05-02 • Due 9' })).toBeTruthy();
  await pressButton('Cash / bank account');
  await press('Main bank');
  // Choosing INV-8 has already filled the amount from its due of 9, so this types the same value
  // over it.
  fireEvent.changeText(screen.getByLabelText('Amount'), '9');

  api.answer({ preview: { amount: '9.00', fingerprint: 'fp' } });
  await press('Review and confirm');
  expect(screen.getByText('Review payment in')).toBeTruthy();
  expect(screen.getByTestId('source-progress')).toBeTruthy();
  api.answer({ status: 'EXECUTED', amount: '9.00' });
  await press('CONFIRM');

  expect(screen.getByText('Submitted')).toBeTruthy();
  expect(screen.getByText('Amount: 9.00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Review and confirm' })).toBeDisabled();
  expect(screen.getByLabelText('Amount')).toBeDisabled();
  // Index 3 is the commit: invoices, accounts and preview take 0 to 2, and choosing an invoice for
  // a payment sends no request.
  expect(JSON.parse(api.calls[3].bodyText!)).toMatchObject({ invoice_ids: [8], money_account_id: 2, amount: '9' });
});

test('a sale return lists the returnable lines; a refusal shows its message and an uncertain commit locks', async () => {
  const { api, pages, page } = mount('sale_return', 'Sale Return');
  expect(screen.getByLabelText('Reason')).toBeTruthy();
  expect(screen.queryByLabelText('Amount')).toBeNull();
  pages.willReturn(asha);
  // A return loads no money accounts, so one reply is enough here, and without a cursor there is
  // no further page to offer.
  api.answer({ data: [{ id: 7, name: 'INV-7', due: '0' }] });
  await press('Choose customer');
  expect(screen.queryByText('Load more invoices')).toBeNull();
  // Choosing the invoice requests its returnable lines at once, so this reply must be queued
  // before the choice is made.
  api.answer({ lines: [{ id: 301, name: 'Rice', eligible_quantity: 4 }] });
  await pressButton('Original invoice');
  await press('INV-7 • Due 0');
  expect(screen.getByText('Return sellable stock only. Enter the additional quantity to return.')).toBeTruthy();
  expect(screen.getByText('Rice • Available 4')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Return quantity'), '5');

  // The preview succeeds and the commit is refused with 422, which leaves the quantity editable
  // for another attempt.
  api.answer({ preview: { fingerprint: 'fp' } }, new ApiFailure('RETURN_EXCEEDS_QUANTITY', 422));
  await press('Review and confirm');
  await press('CONFIRM');
  expect(screen.getByText('Return quantity exceeds the eligible quantity.')).toBeTruthy();
  expect(screen.getByLabelText('Return quantity')).not.toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('Return quantity'), '1');
  // A 503 on the commit leaves the outcome unknown, so the form locks and the button offers the
  // same transaction again.
  api.answer({ preview: { fingerprint: 'fp2' } }, new ApiFailure('REQUEST_FAILED', 503));
  await press('Review and confirm');
  await press('CONFIRM');
  expect(screen.getByText('Outcome uncertain. Retry keeps the same transaction.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry same transaction' })).toBeEnabled();
  expect(screen.getByLabelText('Return quantity')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Original invoice: INV-7 • Due 0' })).toBeDisabled();

  // Going back now would drop the identical retry: the page asks, and "Stay" keeps it.
  let leaving: Promise<boolean> | undefined;
  // The promise is stored, not awaited, because it settles only after the dialog is answered;
  // awaiting it here would hang the test.
  await act(async () => {
    leaving = page.tryBack();
  });
  expect(screen.getByText('Leave this page?')).toBeTruthy();
  await press('Stay');
  expect(await leaving).toBe(false);
});
