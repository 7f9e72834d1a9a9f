/*
 * Mounts the ready banner with a scripted api and a recording notification channel, then follows
 * one event from the first poll to the banner and the device notification. Pressing close hides
 * the banner, and unmounting must end the polling. Fake timers drive the poll, so the channel has
 * to be installed and the answer scripted before the render.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NativeNotifications } from '../../core/notifications/NativeNotifications';
import { channelFromMethods } from '../../core/notifications/HostChannel';
import { ReadyAlerts } from './ReadyAlerts';
import { testWorkspace } from '../../shared/testing/workspace';

test('a fresh ready event shows its banner and posts one device notification; close hides the banner', async () => {
  jest.useFakeTimers();
  const shown: unknown[] = [];
  NativeNotifications.install(
    channelFromMethods({
      show: async (arg) => {
        shown.push(arg);
      },
    }),
  );
  // The tenant, business and location match the workspace below, and the event is stamped with the
  // current time, so neither the scope check nor the 120 s age limit drops it.
  const api = new ScriptedApi().answer({
    data: [
      {
        tenant_uuid: 't',
        business_id: 3,
        location_id: 1,
        order_id: 41,
        event_id: 'e1',
        reference: 'SO-000041',
        source: 'MOBILE',
        type: 'KITCHEN_ORDER_READY',
        sequence: 4,
        occurred_at: new Date().toISOString(),
        status: 'READY',
      },
    ],
    cursor: 1,
  });
  const view = render(
    <PaperProvider>
      <ReadyAlerts workspace={testWorkspace({ api, locationId: 1, tenantUuid: 't', businessId: 3 })} />
    </PaperProvider>,
  );
  // Advancing by 0 ms lets the immediate first poll and its promises finish inside act.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Order SO-000041 is ready')).toBeTruthy();
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(shown).toEqual([{ title: 'Order SO-000041 is ready', route: '/orders/41' }]);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Close ready alert'));
  });
  expect(screen.queryByText('Order SO-000041 is ready')).toBeNull();
  view.unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(8000);
  });
  // Two 4 s periods have passed since the unmount, so a timer left running would have added calls.
  expect(api.calls).toHaveLength(1);
  NativeNotifications.install(undefined);
  jest.useRealTimers();
});
