/*
 * Drives the notice host with fake timers to pin down how long a notice stays and that a
 * replacement gets its full time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NoticeHost, showNotice } from './notice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a notice stays for its time, and one that replaces it is shown for as long again', () => {
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
  act(() => showNotice('Added Tea to the cart · 1 line'));
  // Well past the snackbar's own show animation: the text must still be there.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('Added Tea to the cart · 1 line')).toBeTruthy();

  act(() => showNotice('Added Milk to the cart · 2 lines'));
  // This is 5000 ms after the first notice, past its 3500 ms, but only 3000 ms into the second:
  // the first one's timer was cleared.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('Added Milk to the cart · 2 lines')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText(/to the cart/)).toBeNull();
});
