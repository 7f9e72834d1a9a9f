/*
 * Checks the app's own button against the Paper theme it is drawn with: colours for each mode,
 * touch height, press handling, loading state and the press tint. The helpers find the button by
 * its label "Connect" and merge its style arrays into one object, so every rendered case must use
 * that label. Colours are compared with the theme's own values rather than literals, so a palette
 * change does not break them.
 */
import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Button, withAlpha, type ButtonMode } from './Button';
import { theme } from './theme';

const wrap = (node: React.ReactNode) => render(<PaperProvider theme={theme}>{node}</PaperProvider>);
/**
 * Merges nested style arrays as React Native does: falsy entries drop out and later ones win.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));
const button = () => screen.getByRole('button', { name: 'Connect' });
const boxOf = () => flat(button().props.style);
/** The nearest set minimum height from the label outwards: the content box that makes the target. */
function minHeightAround(node: { props: { style?: unknown }; parent: unknown } | null): number | undefined {
  // The label itself has no minimum height, so the walk goes up to the content box, where the
  // touch height is set.
  for (let n = node; n; n = n.parent as typeof node) {
    const height = flat(n.props.style).minHeight as number | undefined;
    if (height !== undefined) return height;
  }
  return undefined;
}
const inkOf = () => flat(screen.getByText('Connect').props.style).color as string;

describe('Button', () => {
  // Disabled wins over the mode: a contained button takes the disabled surface as fill, while an
  // outlined one stays transparent and shows it in its edge. Only outlined buttons have a visible
  // edge.
  it.each<[ButtonMode, boolean, { fill: string; ink: string; edge: string }]>([
    ['contained', false, { fill: theme.colors.primary, ink: theme.colors.onPrimary, edge: 'transparent' }],
    [
      'contained',
      true,
      { fill: theme.colors.surfaceDisabled, ink: theme.colors.onSurfaceDisabled, edge: 'transparent' },
    ],
    ['outlined', false, { fill: 'transparent', ink: theme.colors.primary, edge: theme.colors.outline }],
    [
      'outlined',
      true,
      { fill: 'transparent', ink: theme.colors.onSurfaceDisabled, edge: theme.colors.surfaceDisabled },
    ],
    ['text', false, { fill: 'transparent', ink: theme.colors.primary, edge: 'transparent' }],
    [
      'contained-tonal',
      false,
      { fill: theme.colors.secondaryContainer, ink: theme.colors.onSecondaryContainer, edge: 'transparent' },
    ],
  ])('draws %s (disabled: %s) in the theme colours', (mode, disabled, want) => {
    wrap(
      <Button mode={mode} disabled={disabled} onPress={() => undefined}>
        Connect
      </Button>,
    );
    expect(boxOf()).toMatchObject({ backgroundColor: want.fill, borderColor: want.edge });
    expect(inkOf()).toBe(want.ink);
  });

  it('presses once enabled, is a 48 dp target, and says it is disabled without taking the press', () => {
    const onPress = jest.fn();
    const { rerender } = wrap(
      <Button mode="contained" onPress={onPress}>
        Connect
      </Button>,
    );
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(minHeightAround(screen.getByText('Connect'))).toBeGreaterThanOrEqual(48);

    // A rerender replaces the whole tree, so the provider has to be given again or the theme would
    // be lost.
    rerender(
      <PaperProvider theme={theme}>
        <Button mode="contained" disabled onPress={onPress}>
          Connect
        </Button>
      </PaperProvider>,
    );
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button());
    // Still one call, the one from before the button was disabled.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in place of its icon while loading, and keeps a given state beside disabled', () => {
    wrap(
      <Button mode="outlined" icon="plus" loading accessibilityState={{ selected: true }}>
        Connect
      </Button>,
    );
    // The spinner takes the label's colour, which is the primary colour for an enabled outlined
    // button.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(theme.colors.primary);
    // `toEqual` shows that `disabled: false` is stated even when the caller passes only
    // `selected`.
    expect(button().props.accessibilityState).toEqual({ selected: true, disabled: false });
  });

  it('uses a given fill for a contained button, but the disabled colours once disabled', () => {
    const { rerender } = wrap(
      <Button mode="contained" buttonColor="#C62828">
        Connect
      </Button>,
    );
    expect(boxOf().backgroundColor).toBe('#C62828');
    rerender(
      <PaperProvider theme={theme}>
        <Button mode="contained" buttonColor="#C62828" disabled>
          Connect
        </Button>
      </PaperProvider>,
    );
    // The disabled check comes before `buttonColor` is looked at, so a custom fill cannot make a
    // disabled button look active.
    expect(boxOf().backgroundColor).toBe(theme.colors.surfaceDisabled);
  });

  // Hex pairs become decimals (08, 7F, 70 give 8, 127, 112), and an alpha already in the colour is
  // replaced, not multiplied. A named colour matches neither pattern and passes through untinted.
  it.each([
    ['#087F70', 'rgba(8, 127, 112, 0.12)'],
    ['rgba(29, 25, 43, 1)', 'rgba(29, 25, 43, 0.12)'],
    ['rgb(255,255,255)', 'rgba(255, 255, 255, 0.12)'],
    ['white', 'white'],
  ])('tints its press with %s at 12 %% as %s', (colour, tint) => {
    expect(withAlpha(colour, 0.12)).toBe(tint);
  });
});
