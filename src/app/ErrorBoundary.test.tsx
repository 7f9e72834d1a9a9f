/*
 * Drives the error boundary through one failure and one recovery: a child that throws on demand is
 * drawn, the failure page is checked, and the retry must then bring the child back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { ErrorBoundary, RENDER_FAILED } from './ErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new RangeError('Maximum call stack size exceeded');
  return <Text>Screen drawn</Text>;
}

test('a fault while drawing shows a page with a retry that draws the screen anew', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <PaperProvider>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    // Cleared before the press, since the retry draws Fragile again at once and would land on the
    // failure page.
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Screen drawn')).toBeTruthy();
    expect(screen.queryByText(RENDER_FAILED)).toBeNull();
  } finally {
    quiet.mockRestore();
  }
});
