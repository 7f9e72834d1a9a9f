/*
 * Renders the expense screen in a test host with fake pages and a scripted API, then works it as a
 * user would: by labels, roles and visible text. The tests cover choosing a category and date, the
 * review dialog, a retry after a time-out, reloading categories, a draft, and leaving while an
 * outcome is unknown. The category load runs on mount and takes the first answer, so posts begin
 * at `api.calls[1]`. Each post's answer is queued before the press that sends it.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { TimeoutFailure } from '../../core/failures';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { FakePage, FakePages, TestHost } from '../../shared/testing/pageHarness';
import { ExpenseScreen } from './ExpenseScreen';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * The async `act` lets promises started by the press settle and the screen redraw before the next
 * lookup.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

/**
 * The answer has to be queued before rendering, because the form requests its categories as it
 * mounts. An Error given here makes that first load fail.
 */
async function mount(categories: JsonObject | Error, draft?: JsonObject) {
  const api = new ScriptedApi().answer(categories);
  const pages = new FakePages();
  const page = new FakePage<JsonObject>();
  render(
    <TestHost pages={pages}>
      <ExpenseScreen workspace={testWorkspace({ api, locationId: 2 })} draft={draft} page={page} />
    </TestHost>,
  );
  // Lets the category load settle, so tests start from a loaded or failed form.
  await act(async () => {});
  return { api, page };
}

const categories = {
  data: [
    { id: 4, name: 'Fuel' },
    { id: 7, name: 'Rent' },
  ],
};

test('an expense reviewed on the device and posted once', async () => {
  const { api, page } = await mount(categories);
  expect(page.title).toBe('New Expense');
  expect(screen.getByText('Record an unpaid, tax-free expense. Payment is handled separately.')).toBeTruthy();
  expect(screen.queryByText('Reload categories')).toBeNull();

  // Opens the list of options; the press on 'Rent' then picks from it.
  await act(async () => fireEvent.press(screen.getByTestId('expense-category')));
  await press('Rent');
  fireEvent.changeText(screen.getByLabelText('Amount'), '1200');
  fireEvent.changeText(screen.getByLabelText('Reference'), ' LEASE-12 ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Date \d{4}-\d\d-\d\d$/ })));
  // The calendar offers 2020 up to today: no later month, no year outside those.
  const tap = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await tap(/choose another year$/);
  const years = screen.getAllByRole('button', { name: /^\d{4}$/ }).map((b) => b.props.accessibilityLabel);
  // The upper end is read from the real clock, since the screen passes no `today` to its model.
  expect([years[0], years[years.length - 1]]).toEqual(['2020', String(new Date().getFullYear())]);
  await tap('2024');
  // The same month of 2024 is shown; walk to February.
  for (let m = new Date().getMonth(); m !== 1; m += m > 1 ? -1 : 1) await tap(m > 1 ? 'Previous month' : 'Next month');
  expect(screen.getByRole('button', { name: /^February 2024/ })).toBeTruthy();
  await tap('Thursday, 29 February 2024');
  await tap('OK');
  expect(screen.getByText('2024-02-29')).toBeTruthy();
  await press('Review expense');
  // The dialog's title beside the form's button.
  expect(screen.getAllByText('Review expense')).toHaveLength(2);
  // The typed 1200 is shown with separators and two decimals, and the blanks around the reference
  // are gone.
  expect(screen.getByText('Rent\n1,200.00\n2024-02-29\nUnpaid • No tax\nLEASE-12')).toBeTruthy();

  api.answer(new TimeoutFailure());
  await press('Confirm');
  expect(screen.getByText('Connection interrupted. Retry this same expense.')).toBeTruthy();
  // The fields stay locked while the outcome is unknown, since the retry must send the body
  // already confirmed.
  expect(screen.getByLabelText('Amount')).toBeDisabled();

  api.answer({ status: 'EXECUTED', id: 3 });
  await press('Retry same expense');
  // Index 1 is the post that timed out and index 2 its retry; the same body and key mark them as
  // one expense.
  expect(api.calls[2].bodyText).toBe(api.calls[1].bodyText);
  expect(api.calls[2].idempotencyKey).toBe(api.calls[1].idempotencyKey);
  expect(screen.getByText('Submitted')).toBeTruthy();
  // Neither label of the submit button may remain once there is a result.
  expect(screen.queryByText('Review expense')).toBeNull();
  expect(screen.queryByText('Retry same expense')).toBeNull();
});

test('categories that cannot be loaded offer a reload', async () => {
  const { api } = await mount(new ApiFailure('REQUEST_FAILED', 503));
  expect(screen.getByText('Expense categories could not be loaded.')).toBeTruthy();
  // Queued before the press, because the reload sends its request at once.
  api.answer(categories);
  await press('Reload categories');
  expect(screen.queryByText('Reload categories')).toBeNull();
});

test('a draft fills the form and chooses its category once loaded', async () => {
  await mount(categories, { amount: '35', notes: 'taxi to market', expense_category_id: 4 });
  expect(screen.getByLabelText('Amount').props.value).toBe('35');
  expect(screen.getByLabelText('Notes').props.value).toBe('taxi to market');
  expect(screen.getByLabelText('Reference').props.value).toBe('AI draft');
  // The name may sit in an element hidden from accessibility, so hidden ones are searched as well.
  // The next check covers what a screen reader is told.
  expect(screen.getByText('Fuel', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Category' }).props.accessibilityValue).toEqual({ text: 'Fuel' });
});

test("leaving an expense whose outcome is unknown asks first, and leaving is the user's choice", async () => {
  const { api, page } = await mount(categories);
  // Nothing holds the user back before a submission is unsettled.
  expect(page.guard).toBeUndefined();
  await act(async () => fireEvent.press(screen.getByTestId('expense-category')));
  await press('Fuel');
  fireEvent.changeText(screen.getByLabelText('Amount'), '12');
  fireEvent.changeText(screen.getByLabelText('Reference'), 'R-1');
  await press('Review expense');
  api.answer(new TimeoutFailure());
  await press('Confirm');

  // 'Stay' has to come first: it leaves the expense unsettled, so the second attempt must ask
  // again.
  for (const [choice, leaves] of [
    ['Stay', false],
    ['Leave', true],
  ] as const) {
    // Kept outside `act` because the promise settles after a choice is pressed; awaiting it inside
    // would wait for a dialog nobody has answered yet.
    let leaving!: Promise<boolean>;
    await act(async () => {
      leaving = page.tryBack();
    });
    expect(screen.getByText('Leave this page?')).toBeTruthy();
    expect(screen.getByText(/^Your server has not answered this submission yet\./)).toBeTruthy();
    await press(choice);
    expect(await leaving).toBe(leaves);
  }
});
