/*
 * Renders the shared cards and the confirmation dialog and checks what a user would read, press or
 * have read aloud. The card tests draw components straight into a Paper provider, while the dialog
 * tests mount a whole page stack, because confirm needs the pages object that a page inside the
 * stack gets from usePages. There a small Root page with one button opens the dialog, and the
 * tests follow it until it closes.
 */
import { stubRegistry } from '../testing/stubRegistry';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { PageStackHost, usePages } from '../navigation/pages';
import { ErrorState, MetricCard, OrderCard, StatusChip } from './cards';
import { confirm } from '../navigation/confirm';

const wrap = (node: React.ReactNode) => render(<PaperProvider>{node}</PaperProvider>);

test('a record card without a status shows no chip; with one, its words', () => {
  const onTap = jest.fn();
  wrap(
    <>
      <OrderCard title="Order #15" subtitle={'Ali 2026-12-20\n12.00'} onTap={onTap} />
      <OrderCard title="SO-1" subtitle="" status="PENDING_APPROVAL" />
    </>,
  );
  // The press lands on the title text and climbs to the Pressable around it, so this also proves
  // that the whole row reacts.
  fireEvent.press(screen.getByText('Order #15'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Ali 2026-12-20\n12.00')).toBeTruthy();
  // Exactly one match: the first card, whose status is undefined, must not draw a chip.
  expect(screen.getAllByText('Approval Required')).toHaveLength(1);
});

test('an empty status gives an empty chip; a metric shows money only when asked', () => {
  wrap(
    <>
      <StatusChip status="" />
      <MetricCard label="Sales" value="1234.5" isMoney />
      <MetricCard label="Invoices" value={1234} isMoney={false} />
    </>,
  );
  // The text "1234.5" gains grouping and two decimals as money, while the number 1234 below stays
  // ungrouped.
  expect(screen.getByText('1,234.50')).toBeTruthy();
  expect(screen.getByText('1234')).toBeTruthy();
});

test('"Try again" runs the retry, and is disabled without one', () => {
  const retry = jest.fn();
  wrap(<ErrorState message="Nope" onRetry={retry} />);
  fireEvent.press(screen.getByText('Try again'));
  expect(retry).toHaveBeenCalledTimes(1);
  screen.unmount();
  wrap(<ErrorState message="Nope" />);
  expect(screen.getByRole('button', { name: 'Try again' }).props.accessibilityState?.disabled).toBe(true);
});

// Undefined differs from false: closing by the backdrop is no answer, pressing Keep is a refusal.
test.each<[string, boolean | undefined]>([
  ['Keep', false],
  ['Do it', true],
  ['Close modal', undefined],
])('the confirmation dialog resolves %p as %p', async (press, expected) => {
  // An array tells a promise resolved with undefined, [undefined], from one that never resolved,
  // [].
  const results: (boolean | undefined)[] = [];
  function Root() {
    const pages = usePages();
    return (
      <Button
        onPress={() =>
          void confirm(pages, { title: 'Sure?', content: 'Really.', cancelLabel: 'Keep', confirmLabel: 'Do it' }).then(
            (r) => results.push(r),
          )
        }
      >
        Ask
      </Button>
    );
  }
  wrap(<PageStackHost root={<Root />} registry={stubRegistry} />);
  fireEvent.press(await screen.findByText('Ask'));
  expect(await screen.findByText('Sure?')).toBeTruthy();
  expect(screen.getByText('Really.')).toBeTruthy();
  // "Close modal" is the backdrop: a tap outside the dialog.
  const target = press === 'Close modal' ? screen.getByLabelText(press) : screen.getByText(press);
  // The async act lets the promise and the closing redraw settle before the checks.
  await act(async () => fireEvent.press(target));
  expect(results).toEqual([expected]);
  expect(screen.queryByText('Sure?')).toBeNull();
});

test('a confirmation is a modal dialog named by its title, and the page under it is hidden until it closes', async () => {
  function Root() {
    const pages = usePages();
    return (
      <Button
        onPress={() =>
          void confirm(pages, { title: 'Sure?', content: 'Really.', cancelLabel: 'Keep', confirmLabel: 'Do it' })
        }
      >
        Ask
      </Button>
    );
  }
  wrap(<PageStackHost root={<Root />} registry={stubRegistry} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Ask' }));
  const dialog = await screen.findByLabelText('Sure?');
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  // Ask was found by the same role query before the dialog opened, and is found again once it has
  // closed.
  expect(screen.queryByRole('button', { name: 'Ask' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Do it' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep' })));
  expect(screen.queryByLabelText('Sure?')).toBeNull();
  expect(screen.getByRole('button', { name: 'Ask' })).toBeTruthy();
});
