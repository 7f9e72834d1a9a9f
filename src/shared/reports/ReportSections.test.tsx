import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ReportSections, SHOW_MORE } from './ReportSections';

test('a long object draws its first page, then the rest a page at a time, cards and all', () => {
  const rows = (s: string) => Array.from({ length: 60 }, (_, i) => ({ name: `${s}${i}`, due: i }));
  render(
    <PaperProvider>
      <ReportSections value={{ title: 'Aged', first: rows('a'), second: rows('b'), empty: [{ version: 1 }] }} />
    </PaperProvider>,
  );
  expect(screen.getByText('Aged')).toBeTruthy();
  expect(screen.getByText('a0')).toBeTruthy();
  expect(screen.queryByText('b59')).toBeNull();
  let presses = 0;
  while (screen.queryByLabelText(SHOW_MORE)) {
    fireEvent.press(screen.getByLabelText(SHOW_MORE));
    presses++;
  }
  expect(presses).toBeGreaterThan(0);
  expect(screen.getByText('b59')).toBeTruthy();
  expect(screen.getAllByText('Due')).toHaveLength(120);
  expect(screen.getAllByText('59.00')).toHaveLength(2);
});

test('a short object draws whole, without "Show more"', () => {
  render(
    <PaperProvider>
      <ReportSections value={{ total: '1234.5', lines: [{ name: 'Tea' }] }} />
    </PaperProvider>,
  );
  expect(screen.getByText('1,234.50')).toBeTruthy();
  expect(screen.getByText('Lines')).toBeTruthy();
  expect(screen.getByText('Tea')).toBeTruthy();
  expect(screen.queryByLabelText(SHOW_MORE)).toBeNull();
});
