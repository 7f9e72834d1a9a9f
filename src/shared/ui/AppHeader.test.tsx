/*
 * Renders the header with fixed safe-area insets and checks its heading role, the order of its
 * pieces and its top padding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppHeader } from './AppHeader';

/**
 * Only the top inset matters to the assertions: its 24 must come back as the header's padding.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

test('the bar starts below the status bar, its title is a heading, and leading and trailing pieces sit either side', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AppHeader title="Choose location" leading={<Text>back</Text>}>
          <Text>action</Text>
        </AppHeader>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('header', { name: 'Choose location' })).toBeTruthy();
  // Matches come in tree order, so comparing their texts checks the left-to-right order of the
  // row.
  const order = screen.getAllByText(/back|Choose location|action/).map((t) => t.props.children);
  expect(order).toEqual(['back', 'Choose location', 'action']);
  const bar = screen.getByRole('header').parent!;
  // Climbs from the title to the first ancestor that sets `paddingTop`, so extra wrappers in
  // between do not break the test.
  let root = bar;
  while (root.parent && StyleSheet.flatten(root.props.style)?.paddingTop === undefined) root = root.parent;
  expect(StyleSheet.flatten(root.props.style).paddingTop).toBe(24);
});
