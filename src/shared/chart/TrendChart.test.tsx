/*
 * Renders the chart inside the paper provider and checks the texts drawn for the eye and the
 * reaction to a tap. `mount` must send a layout event first: at width 0 the chart has no points,
 * hence no value labels, mark or tap targets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { TrendChart } from './TrendChart';

function mount() {
  render(
    <PaperProvider>
      <TrendChart
        title="Sales"
        values={[10, 2500, 40]}
        labels={['Dec 19', 'Dec 20', 'Dec 21']}
        shown={['10.00', '2,500.00', '40.00']}
      />
    </PaperProvider>,
  );
  // Points are placed once the chart knows its width.
  fireEvent(screen.getByTestId('trend-plot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
  });
}

test('the scale, the first, middle and last day, and the highest and last values are written on the chart', () => {
  mount();
  // Drawn for the eye; a screen reader reads each point's button instead.
  const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
  for (const text of ['2.5K', '0', 'Dec 19', 'Dec 20', 'Dec 21', '2,500.00', '40.00']) expect(drawn(text)).toBeTruthy();
  // 10.00 is neither the highest value (index 1) nor the last (index 2), so it stays unwritten
  // until its point is tapped.
  expect(drawn('10.00')).toBeNull();
});

test('tapping a point tells its day and value, and marks it', () => {
  mount();
  expect(screen.getByTestId('chart-tapped')).toHaveTextContent('Tap a point to see its value');
  expect(screen.queryByTestId('chart-mark')).toBeNull();
  fireEvent.press(screen.getByLabelText('Sales, Dec 19: 10.00'));
  expect(screen.getByTestId('chart-tapped')).toHaveTextContent('Dec 19: 10.00');
  expect(screen.getByTestId('chart-mark')).toBeTruthy();
  // Every value has its own target, including those without a written value.
  expect(screen.getAllByTestId('chart-point')).toHaveLength(3);
});
