/*
 * Renders the live kitchen board against a scripted API and checks both what a cook sees and what
 * is sent to the server. Answers are queued on the API before the step that uses them, and the
 * tests that load a board wait for "Order K-1" before touching it. Nothing is laid out for real
 * here, so a test that depends on the board's width hands it one through a layout event. Requests
 * are checked afterwards from the calls the API recorded.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ClientApi } from '../../core/api/ClientApi';
import type { JsonObject } from '../../core/json';
import { channelFromMethods } from '../../core/notifications/HostChannel';
import { NativeNotifications } from '../../core/notifications/NativeNotifications';
import { LiveKitchen, WIDE_BOARD } from './LiveKitchen';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * K-1 carries a source, notes and a creation time nine minutes back; K-2 leaves them out, so it
 * also exercises the fallbacks. The versions 1 and 3 matter: they are what the transition requests
 * are expected to send back.
 */
const rows: JsonObject[] = [
  {
    id: 1,
    reference: 'K-1',
    status: 'NEW',
    version: 1,
    source: 'POS',
    items: [{ name: 'Dal Makhani', quantity: 2 }],
    notes: 'No onions',
    created_at: new Date(Date.now() - 9 * 60_000).toISOString(),
  },
  { id: 2, reference: 'K-2', status: 'PREPARING', version: 3, items: [{ name: 'Naan', quantity: 4 }] },
];

/**
 * By default the script holds a filled board at event cursor 9, then an empty answer at the same
 * cursor, so nothing changes after loading. A test can pass an Error instead to make the first
 * load fail.
 */
function mount(
  answers: (JsonObject | Error)[] = [
    { data: rows, event_cursor: 9 },
    { data: [], cursor: 9 },
  ],
) {
  const api = new ScriptedApi().answer(...answers);
  const onMenu = jest.fn();
  render(
    <PaperProvider>
      <LiveKitchen
        workspace={testWorkspace({
          api: api as unknown as ClientApi,
          locationId: 1,
          businessId: 3,
          tenantUuid: 'tenant-a',
        })}
        onMenu={onMenu}
      />
    </PaperProvider>,
  );
  return { api, onMenu };
}

/**
 * Fires the event that the lanes' container listens to. Until it is fired, the board goes by the
 * window's width.
 */
const layout = (width: number) =>
  fireEvent(screen.getByTestId('kitchen-lanes'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });

// The channel is installed on the class itself and so shared between tests; it is put in before a
// test mounts the board and taken out again afterwards.
beforeEach(() => NativeNotifications.install(channelFromMethods({ permission: async () => undefined })));
afterEach(() => NativeNotifications.install(undefined));

test('at the wide-board width three lanes with their cards, the banner and the badge; the menu opens settings', async () => {
  const { onMenu } = mount();
  await screen.findByText('Order K-1');
  // Exactly WIDE_BOARD already counts as wide, since the board compares with >=. The next test
  // takes one less to pin the other side of the limit.
  layout(WIDE_BOARD);
  expect(screen.getByTestId('lane-NEW')).toBeTruthy();
  expect(screen.getByTestId('lane-PREPARING')).toBeTruthy();
  expect(within(screen.getByTestId('lane-READY')).getByText('All clear')).toBeTruthy();
  expect(screen.getByText('NEW · 1')).toBeTruthy();
  expect(screen.getByText('2 × Dal Makhani')).toBeTruthy();
  expect(screen.getByText('No onions')).toBeTruthy();
  expect(screen.getByText('POS')).toBeTruthy();
  expect(screen.getByText('9 min')).toBeTruthy();
  expect(screen.getByText('LATE')).toBeTruthy();
  // These come from K-2, which has neither source nor created_at: the source falls back to
  // "Mobile" and the age to 0 minutes.
  expect(screen.getByText('Mobile')).toBeTruthy();
  expect(screen.getByText('0 min')).toBeTruthy();
  expect(await screen.findByText('New order K-1')).toBeTruthy();
  expect(within(screen.getByTestId('kitchen-badge')).getByText('1')).toBeTruthy();
  expect(screen.getByText('Updated 0 s ago')).toBeTruthy();

  fireEvent.press(screen.getByText('Dismiss'));
  expect(screen.queryByText('New order K-1')).toBeNull();
  fireEvent.press(screen.getByLabelText('Workspaces / Settings'));
  expect(onMenu).toHaveBeenCalledTimes(1);
});

test('below that the segmented control shows one lane at a time', async () => {
  mount();
  await screen.findByText('Order K-1');
  layout(WIDE_BOARD - 1);
  expect(screen.getByTestId('lane-NEW')).toBeTruthy();
  expect(screen.queryByTestId('lane-PREPARING')).toBeNull();
  fireEvent.press(screen.getByLabelText('PREPARING lane, 1 orders'));
  expect(screen.getByTestId('lane-PREPARING')).toBeTruthy();
  expect(screen.queryByTestId('lane-NEW')).toBeNull();
  expect(screen.getByText('Order K-2')).toBeTruthy();
});

test('the card action and the details sheet send their transitions', async () => {
  const { api } = mount();
  await screen.findByText('Order K-1');
  layout(1280);
  // The reply has to be queued before the press that sends the request. Its event names the same
  // tenant, business and location as the mounted workspace, and its order moves K-1 from version 1
  // to 2.
  api.answer({
    event: {
      tenant_uuid: 'tenant-a',
      business_id: 3,
      location_id: 1,
      order_id: 1,
      event_id: 'e2',
      reference: 'K-1',
      source: 'POS',
      type: 'KITCHEN_ORDER_UPDATED',
      sequence: 2,
      occurred_at: new Date().toISOString(),
      status: 'ACKNOWLEDGED',
    },
    order: { ...rows[0], status: 'ACKNOWLEDGED', version: 2 },
  });
  fireEvent.press(screen.getByLabelText('Accept order, order K-1'));
  expect(await screen.findByLabelText('Start preparing, order K-1')).toBeTruthy();
  // The request carries version 1, the one the card showed when pressed, and not the 2 that came
  // back.
  expect(JSON.parse(api.calls.at(-1)!.bodyText!)).toEqual({ status: 'ACKNOWLEDGED', version: 1 });

  // Each press waits out the animation it starts (the sheet sliding in, the dialog fading), inside act.
  const pressAndSettle = (el: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => {
      fireEvent.press(el);
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
  await pressAndSettle(screen.getByLabelText('Order details, K-2'));
  const sheet = screen.getByTestId('order-details-sheet');
  expect(within(sheet).getByText('Order K-2')).toBeTruthy();
  expect(within(sheet).getByText('Mark ready')).toBeTruthy();
  // Cancel asks first; keeping the order sends nothing and leaves the sheet open.
  const posts = () => api.calls.filter((c) => c.method === 'POST').length;
  // Counted before the dialog opens, so that backing out can be shown to add no POST.
  const before = posts();
  await pressAndSettle(within(sheet).getByText('Cancel order…'));
  expect(screen.getByText('Cancel order K-2?')).toBeTruthy();
  expect(within(screen.getByTestId('cancel-order-dialog')).getByText('4 × Naan')).toBeTruthy();
  await pressAndSettle(screen.getByText('Keep order'));
  expect(screen.queryByText('Cancel order K-2?')).toBeNull();
  expect(posts()).toBe(before);
  expect(screen.getByTestId('order-details-sheet')).toBeTruthy();

  await pressAndSettle(within(screen.getByTestId('order-details-sheet')).getByText('Cancel order…'));
  // A string is matched against the whole text, so this finds the dialog's button and neither
  // "Cancel order…" nor "Cancel order K-2?".
  await pressAndSettle(screen.getByText('Cancel order'));
  expect(screen.queryByTestId('order-details-sheet')).toBeNull();
  expect(api.calls.at(-1)!.path).toBe('kitchen/orders/2/transition');
  expect(JSON.parse(api.calls.at(-1)!.bodyText!)).toEqual({ status: 'CANCELLED', version: 3 });
});

test('a failed load shows the error with a retry that loads the board', async () => {
  const { api } = mount([new TypeError('Network request failed')]);
  expect(await screen.findByText('Unable to connect. Check your internet connection.')).toBeTruthy();
  // The board does not pretend to be empty, and says when it tries again by itself.
  expect(screen.queryByText('All clear')).toBeNull();
  expect(screen.getByText('Trying again in 4 s')).toBeTruthy();
  // A retry needs the same pair of answers as a normal start: the board, then the empty follow-up.
  api.answer({ data: rows, event_cursor: 9 }, { data: [], cursor: 9 });
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Order K-1')).toBeTruthy();
  expect(screen.queryByText('Unable to connect. Check your internet connection.')).toBeNull();
});

test('the top bar shows and hides the all-day counts of the orders still to cook', async () => {
  mount();
  await screen.findByText('Order K-1');
  fireEvent.press(screen.getByRole('button', { name: 'All-day counts' }));
  // Naan is expected first with 4, ahead of Dal Makhani with 2, although K-1 leads in the data.
  const strip = screen.getByTestId('all-day');
  // K-1 is NEW and K-2 PREPARING: both still to cook.
  expect(
    within(strip)
      .getAllByTestId('all-day-item')
      .map((el) => el.props.accessibilityLabel),
  ).toEqual(['4 × Naan', '2 × Dal Makhani']);
  // Looked up by role, because the open strip bears the same label as the button.
  fireEvent.press(screen.getByRole('button', { name: 'All-day counts' }));
  expect(screen.queryByTestId('all-day')).toBeNull();
});
