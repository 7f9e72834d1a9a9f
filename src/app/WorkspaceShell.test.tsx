/*
 * Draws the signed-in shell on the real page stack with a fake session and checks what a profile
 * makes visible: the tabs, the unread count, the home line and the choice of location. The mount
 * helper queues the scripted answers before it renders, so they are ready for the shell's first
 * requests, and installs a notification host that is removed after each test. The real settings
 * page lets the first test follow its buttons as far as the session's logout.
 */
import { ScriptedApi } from '../core/testing/ScriptedApi';
import { stubRegistry } from '../shared/testing/stubRegistry';
import { pageRegistry } from './pageRegistry';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { PageStackHost } from '../shared/navigation/pages';
import type { AuthState } from '../core/auth/AuthState';
import type { JsonObject } from '../core/json';
import { channelFromMethods } from '../core/notifications/HostChannel';
import { NativeNotifications } from '../core/notifications/NativeNotifications';
import { Observable } from '../core/observable';
import { WorkspaceShell } from '../features/shell/WorkspaceShell';
import type { ShellProfile } from '../features/shell/shellRules';
import { EVERY_CAPABILITY, profile } from '../features/shell/testing/profile';

/**
 * Adds only api, logout and bootstrap to Observable, which is why mount has to cast it to
 * AuthState. Any other session member the shell came to read would be undefined here.
 */
class FakeSession extends Observable {
  readonly api = Object.assign(new ScriptedApi(), { address: { uri: 'https://shop.example' } });
  logout = jest.fn(async () => undefined);
  constructor(readonly bootstrap: ShellProfile) {
    super();
  }
}

// The shell's own pages are stand-ins; the settings page is the real one.
const registry = { ...stubRegistry, settings: pageRegistry.settings };

const host = channelFromMethods({ takeRoute: async () => undefined });

/**
 * The 3 in the default answers is the unread count the first test later looks for on the More tab.
 */
function mount(p: ShellProfile, answers: JsonObject[] = [{ page_unread_count: 3 }, { count: 1 }]) {
  const session = new FakeSession(p);
  session.api.answer(...answers);
  const install = NativeNotifications.install.bind(NativeNotifications);
  install(host);
  render(
    <PaperProvider>
      <PageStackHost root={<WorkspaceShell session={session as unknown as AuthState} />} registry={registry} />
    </PaperProvider>,
  );
  return session;
}

// The host is installed on the class, not in the rendered tree, so unmounting alone would leave it
// in place for the next test.
afterEach(() => NativeNotifications.install.call(NativeNotifications, undefined));

test('an owner sees the tabs of every capability, the unread count on More, and the settings page', async () => {
  const session = mount(profile({ available: EVERY_CAPABILITY, permissions: [] }));
  expect(await screen.findByText('Blue Cafe')).toBeTruthy();
  // A label may be on the screen more than once, and getByText would throw on a second match.
  for (const tab of ['Home', 'Sell', 'Buy', 'Stock', 'More'])
    expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
  expect(screen.getByText('Tenant One • Main')).toBeTruthy();
  expect(screen.getByText('Quick actions')).toBeTruthy();

  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-More'));

  expect(await screen.findByText('Notifications')).toBeTruthy();
  // The count at the end of the row, and on the tab that holds the notifications.
  expect(await screen.findAllByText('3')).toHaveLength(2);
  expect(screen.getByLabelText('More, 3 unread')).toBeTruthy();
  // The profile has every capability but an empty permissions list: Kitchen is listed all the
  // same, CRM Leads is not.
  expect(screen.getByText('Kitchen')).toBeTruthy();
  expect(screen.queryByText('CRM Leads')).toBeNull();

  fireEvent.press(screen.getByText('Settings'));
  expect(await screen.findByText('Ketrel PKT-3E · Client API 1.0')).toBeTruthy();
  expect(screen.getByText('https://shop.example')).toBeTruthy();
  expect(screen.getByText('Offline ordering is not available yet.')).toBeTruthy();
  expect(screen.getByText('Owner Dashboard')).toBeTruthy();

  fireEvent.press(screen.getByText('Change server'));
  expect(await screen.findByText('Change server?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Cancel')));
  expect(session.logout).not.toHaveBeenCalled();

  // Unlike the server change, this press asks nothing first. The total of one call also shows that
  // the cancelled dialog added none.
  await act(async () => fireEvent.press(screen.getByText('Sign out')));
  expect(session.logout).toHaveBeenCalledTimes(1);
});

test('a salesperson sees Home, Sell, Customers, Products and More', async () => {
  mount(profile({ available: ['SALES_ORDER_TAKING', 'CUSTOMERS', 'PRODUCTS'] }));
  expect(await screen.findByText('Blue Cafe')).toBeTruthy();
  for (const tab of ['Sell', 'Customers', 'Products']) expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
  // The profile names no buying or stock capability, so these tabs must be absent altogether.
  expect(screen.queryByText('Buy')).toBeNull();
  expect(screen.queryByText('Stock')).toBeNull();
});

test('several locations ask first; the chosen one names the home line', async () => {
  mount(
    profile({
      locations: [
        { id: 4, name: 'North' },
        { id: 9, name: 'South' },
      ],
    }),
  );
  expect(await screen.findByText('Choose location')).toBeTruthy();
  // The second entry is picked on purpose: a shell that simply fell back to the first location
  // would show North and fail below.
  fireEvent.press(screen.getByText('South'));
  expect(await screen.findByText('Tenant One • South')).toBeTruthy();
});
