/*
 * Mounts the app root over a fixture session and checks which screen each phase draws, what a
 * phase change discards and when inactivity signs the user out. The shell is mocked down to a
 * business name and three buttons, while the page stack, dialogs and touch handling around it are
 * real. The cases differ mainly in how the restore behaves: held back, already finished, never
 * ending, or left as it is. Those that depend on time run on Jest's fake clock and put the real
 * one back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { AuthState } from '../core/auth/AuthState';
import { sessionFixture } from '../core/testing/sessionFixture';
import { sessionScript } from '../core/testing/sessionScript';
import { systemTimers, type Timers } from '../core/timers';
import { KetrelApp, SHELL_PRELOAD_DELAY_MS, SIGN_IN_PRELOAD_DELAY_MS, START_SCREEN_DELAY_MS } from './KetrelApp';

// The shell is a screen of its own; here it only has to show that the signed-in phase is up.
jest.mock('../features/shell/WorkspaceShell', () => ({
  WorkspaceShell: function Shell({ session }: { session: AuthState }) {
    // Required inside the factory because Jest lifts jest.mock above the imports, so the factory
    // cannot use what the file imports.
    const { View } = require('react-native');
    const { Button, Text } = require('react-native-paper');
    const pages = require('../shared/navigation/pages').usePages();
    return (
      <View>
        <Text>{session.bootstrap?.businessName}</Text>
        <Button onPress={() => void pages.open(() => <Text>Inner page</Text>, {}, { title: 'Inner' })}>
          Open page
        </Button>
        <Button
          onPress={() =>
            ((globalThis as { dialogResult?: Promise<unknown> }).dialogResult = pages.dialog(() => (
              <Text>In a dialog</Text>
            )))
          }
        >
          Open dialog
        </Button>
        <Button onPress={() => void session.logout()}>Sign out</Button>
      </View>
    );
  },
}));

function mount(session: AuthState, timers?: Timers) {
  return render(
    <PaperProvider>
      <KetrelApp session={session} timers={timers} />
    </PaperProvider>,
  );
}

const signedIn = { server: 'https://k.example', token: 't', expires: '2099-01-01T00:00:00Z' };

describe('KetrelApp', () => {
  it('shows the start screen, then the address form on an empty store', async () => {
    const { session } = sessionFixture();
    let resolve!: () => void;
    // Bound before the replacement below, which holds the real restore back until resolve() is
    // called, so the starting phase lasts long enough to be checked.
    const restore = session.restore.bind(session);
    session.restore = () => new Promise<void>((r) => (resolve = r)).then(restore);
    mount(session);
    expect(screen.getByLabelText('Starting Ketrel')).toBeTruthy();
    await act(async () => resolve());
    expect(await screen.findByText('Connect to your workspace')).toBeTruthy();
  });

  it('draws a restore that ended before it at once', async () => {
    const { session } = sessionFixture({}, signedIn);
    await session.restore();
    mount(session);
    // Checked without waiting: the very first drawing must already use the phase that the finished
    // restore left.
    expect(screen.queryByLabelText('Starting Ketrel')).toBeNull();
    expect(await screen.findByText('Brackwell Textile Mills')).toBeTruthy();
  });

  it('follows a restore whose news came between its drawing and its listening', () => {
    const { session } = sessionFixture();
    // With a restore that never settles, Landed is the only thing that moves the phase.
    session.restore = () => new Promise<void>(() => {});
    // Drawn after the app in the same pass, before its effects subscribe: the restore's end, with no one
    // listening yet.
    function Landed() {
      session.phase = 'setup';
      return null;
    }
    render(
      <PaperProvider>
        <KetrelApp session={session} />
        <Landed />
      </PaperProvider>,
    );
    // No listener was there to hear of the change. The form shows because the app's effect
    // compares the current phase with the one it first drew and redraws when they differ.
    expect(screen.getByText('Connect to your workspace')).toBeTruthy();
  });

  it('shows the start screen only when the restore takes longer than a moment', () => {
    jest.useFakeTimers();
    try {
      const { session } = sessionFixture();
      session.restore = () => new Promise<void>(() => {});
      mount(session);
      expect(screen.getByLabelText('Starting Ketrel')).toBeTruthy();
      // The plain background carries the same label as the start screen, so only the drawn word
      // tells the two apart.
      expect(screen.queryByText('Ketrel')).toBeNull();
      act(() => jest.advanceTimersByTime(START_SCREEN_DELAY_MS));
      expect(screen.getByText('Ketrel')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('restores a stored session into the shell, and a phase change drops every open page', async () => {
    const { session } = sessionFixture({}, signedIn);
    mount(session);
    expect(await screen.findByText('Brackwell Textile Mills')).toBeTruthy();
    fireEvent.press(screen.getByText('Open dialog'));
    expect(await screen.findByText('In a dialog')).toBeTruthy();
    // The page sits under the dialog, out of a screen reader's reach; a tap still gets there in this test.
    fireEvent.press(screen.getByText('Open page', { includeHiddenElements: true }));
    expect(await screen.findByText('Inner page', { includeHiddenElements: true })).toBeTruthy();
    // The phase goes from authenticated to login, which changes the key around the page stack and
    // unmounts it together with the open dialog and page.
    await act(() => session.expire());
    expect(await screen.findByText('Sign in to your workspace')).toBeTruthy();
    expect(screen.queryByText('Inner page', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('In a dialog')).toBeNull();
    // Dropping a dialog must also settle its promise, or a caller awaiting the answer would hang.
    // The mocked shell left that promise on globalThis for this check.
    await expect((globalThis as { dialogResult?: Promise<unknown> }).dialogResult).resolves.toBeUndefined();
    expect(screen.getByText('Your session expired. Please sign in again.')).toBeTruthy();
  });

  describe('inactivity', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('signs out one minute after the last touch; touches restart the count', async () => {
      const profile = { ...sessionScript.profile, session_timeout_minutes: 1 };
      const { session, backend } = sessionFixture({}, signedIn, profile);
      mount(session);
      // The fake clock does not move by itself; advancing by zero lets the restore's promises and
      // any timers already due run.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Brackwell Textile Mills')).toBeTruthy();

      // 50 s pass, a touch restarts the 60 s count, and 50 s more leave 10 s on it: 100 s in all
      // without a sign-out.
      await act(() => jest.advanceTimersByTimeAsync(50_000));
      // The event climbs from the text to the root view's capture handler, which is what restarts
      // the count.
      fireEvent(screen.getByText('Brackwell Textile Mills'), 'startShouldSetResponderCapture');
      await act(() => jest.advanceTimersByTimeAsync(50_000));
      expect(session.phase).toBe('authenticated');

      // A touch inside a dialog counts as well.
      fireEvent.press(screen.getByText('Open dialog'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      fireEvent(screen.getByText('In a dialog'), 'startShouldSetResponderCapture');
      await act(() => jest.advanceTimersByTimeAsync(50_000));
      expect(session.phase).toBe('authenticated');

      // With the 50 s above, 60.001 s have now passed since the touch in the dialog, just over the
      // limit of one minute.
      await act(() => jest.advanceTimersByTimeAsync(10_001));
      // Signing out returns to the address form and empties the store, whereas an expired session
      // stops at the sign-in form.
      expect(session.phase).toBe('setup');
      expect(backend.data.size).toBe(0);
      expect(screen.getByText('Connect to your workspace')).toBeTruthy();
    });

    it('starts no inactivity timer outside the signed-in phase', async () => {
      const started: number[] = [];
      const timers: Timers = {
        ...systemTimers,
        // Notes the delay, then returns the real handle through the comma expression, so the app
        // can still clear the timer.
        setTimeout: (fn, ms) => (started.push(ms), systemTimers.setTimeout(fn, ms)),
      };
      const { session } = sessionFixture();
      mount(session, timers);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await act(() => session.setup('https://k.example'));
      expect(session.phase).toBe('login');
      // Only the start-up's own delays: the start screen's and the shell's fetch ahead.
      const own = [START_SCREEN_DELAY_MS, SHELL_PRELOAD_DELAY_MS, SIGN_IN_PRELOAD_DELAY_MS];
      // Timers are told apart by their delay alone: an inactivity count of one minute would appear
      // as 60000 and survive the filter.
      expect(started.filter((ms) => !own.includes(ms))).toEqual([]);
    });
  });
});
