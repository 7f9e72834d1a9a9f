/*
 * Renders report values of different shapes and checks what is drawn at first, what waits behind
 * "Show more" and how numbers are formatted. Lists whose elements differ in their keys become
 * cards that are paged, while lists of like objects become a single table. The last test exercises
 * on its own the queue that lets table pieces fill their cells one after another.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { JsonObject } from '../../core/json';
import { FillTurns, ReportSections, SHOW_MORE } from './ReportSections';

// Two lists of 60 cards are too long for one page, so a0 is drawn at once and b59 only after the
// button has been pressed.
test('a long object draws its first page, then the rest a page at a time, cards and all', () => {
  // Elements whose keys differ are cards, not a table.
  const rows = (s: string) =>
    Array.from({ length: 60 }, (_, i): JsonObject =>
      i % 2 ? { name: `${s}${i}`, due: i } : { due: i, name: `${s}${i}`, note: 'x' },
    );
  render(
    <PaperProvider>
      <ReportSections value={{ title: 'Aged', first: rows('a'), second: rows('b'), empty: [{ version: 1 }] }} />
    </PaperProvider>,
  );
  expect(screen.getByText('Aged')).toBeTruthy();
  expect(screen.getByText('a0')).toBeTruthy();
  expect(screen.queryByText('b59')).toBeNull();
  // Presses until the button is gone. The count is checked afterwards because the loop would also
  // pass over a report drawn whole from the start.
  let presses = 0;
  while (screen.queryByLabelText(SHOW_MORE)) {
    fireEvent.press(screen.getByLabelText(SHOW_MORE));
    presses++;
  }
  expect(presses).toBeGreaterThan(0);
  expect(screen.getByText('b59')).toBeTruthy();
  // Each of the 2 × 60 cards has a due value, and the number 59 occurs once in each list, drawn as
  // 59.00.
  expect(screen.getAllByText('Due')).toHaveLength(120);
  expect(screen.getAllByText('59.00')).toHaveLength(2);
});

test('a short object draws whole, without "Show more"', () => {
  render(
    <PaperProvider>
      <ReportSections value={{ total: '1234.5', lines: [{ name: 'Tea' }] }} />
    </PaperProvider>,
  );
  // A numeric string is formatted like a number, with a thousands separator and two decimals.
  expect(screen.getByText('1,234.50')).toBeTruthy();
  expect(screen.getByText('Lines')).toBeTruthy();
  expect(screen.getByText('Tea')).toBeTruthy();
  expect(screen.queryByLabelText(SHOW_MORE)).toBeNull();
});

test('a list of like objects is one table: its heads once, every element a line, numbers set to the end', () => {
  // Of these 160 rows the first 60 are drawn at once, P0 to P59, and no "Show more" is offered.
  // The value "59.5" is set to the right as a number, while the SKU stays text.
  const products = Array.from({ length: 160 }, (_, i) => ({ name: `P${i}`, sku: `S${i}`, qty: i, value: `${i}.5` }));
  render(
    <PaperProvider>
      <ReportSections value={{ title: 'Stock Valuation', products }} />
    </PaperProvider>,
  );
  expect(screen.getAllByTestId('report-table')).toHaveLength(1);
  expect(screen.getAllByText('Qty')).toHaveLength(1);
  expect(screen.getByText('P59')).toBeTruthy();
  expect(screen.queryByText('P60')).toBeNull();
  expect(screen.getByText('59.50')).toHaveStyle({ textAlign: 'right' });
  expect(screen.getByText('S59')).not.toHaveStyle({ textAlign: 'right' });
  expect(screen.queryByLabelText(SHOW_MORE)).toBeNull();
});

test('table pieces draw their cells one at a time, in line; a piece gone hands on its turn or leaves the line', () => {
  const turns = new FillTurns();
  const filled: string[] = [];
  // Each take returns the function that ends that piece's turn. The line is empty when a joins, so
  // a fills immediately and the others wait.
  const give = new Map(['a', 'b', 'c', 'd'].map((p) => [p, turns.take(() => filled.push(p))]));
  expect(filled).toEqual(['a']);
  // b leaves while still waiting, so when a ends, the turn skips to c.
  give.get('b')?.();
  give.get('a')?.();
  expect(filled).toEqual(['a', 'c']);
  // Ending a turn twice (drawn, then gone) hands it on once.
  give.get('a')?.();
  expect(filled).toEqual(['a', 'c']);
  give.get('c')?.();
  expect(filled).toEqual(['a', 'c', 'd']);
});
