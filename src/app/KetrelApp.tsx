import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import { Portal } from 'react-native-paper';
import type { AuthState } from '../core/auth/AuthState';
import { systemTimers, type Timers } from '../core/timers';
import { OnboardingScreen } from '../features/onboarding/OnboardingScreen';
import { PageStackHost, SlotsProvider } from '../shared/navigation/pages';
import { loadOnUse, preloadAll } from '../shared/navigation/loadOnUse';
import { pageRegistry } from './pageRegistry';
import { slotRegistry } from './slotRegistry';
import { ErrorBoundary } from './ErrorBoundary';
import { StartScreen } from './StartScreen';
import { watchTouches } from './watchTouches';
import { guardUnload } from './unloadGuard';
import { NoticeHost } from '../shared/ui/notice';
import { themedStyles } from '../shared/ui/theme';

// Signed-in screens load after start-up: the first screen a new device shows is the onboarding.
const WorkspaceShell = loadOnUse(() => import('../features/shell/WorkspaceShell').then((m) => m.WorkspaceShell));

interface Drawn {
  phase: AuthState['phase'];
  readOnlyDemo: boolean;
}
const drawnOf = (session: AuthState): Drawn => ({ phase: session.phase, readOnlyDemo: session.readOnlyDemo });

/** A restore quicker than this shows no start screen: the first screen follows a plain background. */
export const START_SCREEN_DELAY_MS = 400;
/**
 * The signed-in screens are fetched this long after the server address form shows, not while a new
 * device's first screen draws; on the sign-in form in the first task after it has drawn (effects run
 * after the frame), since a password filled in at once and a tap right after it must not wait for them.
 */
export const SHELL_PRELOAD_DELAY_MS = 500;
export const SIGN_IN_PRELOAD_DELAY_MS = 0;

/**
 * The app root: the screen of the session's phase, and the inactivity timer. The page stack is keyed
 * by phase, so every change of phase drops all open pages and starts the new screen fresh.
 */
export function KetrelApp({ session, timers = systemTimers }: { session: AuthState; timers?: Timers }) {
  const styles = useStyles();
  // Redrawn only when what it draws from the session changes (the phase, the read-only mark); the
  // screens redraw themselves for the rest, such as a form turning busy.
  const [, redraw] = useReducer(
    (drawn: Drawn) =>
      drawn.phase === session.phase && drawn.readOnlyDemo === session.readOnlyDemo ? drawn : drawnOf(session),
    session,
    drawnOf,
  );
  const inactivityTimer = useRef<unknown>(undefined);

  const touch = useCallback(() => {
    if (inactivityTimer.current !== undefined) timers.clearTimeout(inactivityTimer.current);
    inactivityTimer.current = undefined;
    if (session.phase === 'authenticated' && session.bootstrap) {
      inactivityTimer.current = timers.setTimeout(() => {
        inactivityTimer.current = undefined;
        void session.logout();
      }, session.bootstrap.sessionTimeoutMinutes * 60_000);
    }
  }, [session, timers]);

  // The phase of the first drawing: the restore starts before it and may move on before the hook below.
  const [firstPhase] = useState(session.phase);

  useEffect(() => {
    let shown = true;
    const unsubscribe = session.subscribe(() => {
      if (!shown) return;
      touch();
      redraw();
    });
    if (session.phase !== firstPhase) redraw();
    void session.restore();
    const unwatch = watchTouches(touch);
    return () => {
      shown = false;
      unsubscribe();
      unwatch();
      if (inactivityTimer.current !== undefined) timers.clearTimeout(inactivityTimer.current);
      inactivityTimer.current = undefined;
    };
  }, [session, timers, touch, firstPhase]);

  // Reading the register at the moment of leaving, so the current client's is the one asked about.
  useEffect(() => guardUnload(() => session.api?.writes.size ?? 0), [session]);

  const phase = session.phase;
  const [slowStart, setSlowStart] = useState(false);
  useEffect(() => {
    if (phase !== 'starting') return undefined;
    const later = timers.setTimeout(() => setSlowStart(true), START_SCREEN_DELAY_MS);
    return () => timers.clearTimeout(later);
  }, [phase, timers]);
  // The sign-in form is idle time: the shell and its Home views load then (once the form has drawn), so
  // the tap on "Sign in" does not wait; the other pages follow once the signed-in screen has drawn.
  useEffect(() => {
    if (phase === 'login' || phase === 'setup') {
      const later = timers.setTimeout(
        () => {
          WorkspaceShell.preload();
          preloadAll(slotRegistry);
        },
        phase === 'login' ? SIGN_IN_PRELOAD_DELAY_MS : SHELL_PRELOAD_DELAY_MS,
      );
      return () => timers.clearTimeout(later);
    }
    if (phase !== 'authenticated') return undefined;
    const later = timers.setTimeout(() => preloadAll(pageRegistry), 1000);
    return () => timers.clearTimeout(later);
  }, [phase, timers]);
  const screen = useMemo(() => {
    if (phase === 'starting')
      return slowStart ? <StartScreen /> : <View style={styles.root} accessibilityLabel="Starting Ketrel" />;
    if (phase === 'authenticated') return <WorkspaceShell session={session} />;
    return <OnboardingScreen session={session} />;
  }, [phase, session, slowStart, styles.root]);

  return (
    <View
      style={styles.root}
      // Every touch anywhere restarts the inactivity count; returning false leaves the touch to its target.
      onStartShouldSetResponderCapture={() => {
        touch();
        return false;
      }}
    >
      {/* Dialogs and menus draw into this host, inside the touch hook, so their touches count too. */}
      <Portal.Host>
        <SlotsProvider value={slotRegistry}>
          <ErrorBoundary key={phase}>
            <PageStackHost
              root={screen}
              registry={pageRegistry}
              onNavigate={touch}
              readOnlyDemo={phase === 'authenticated' && session.readOnlyDemo}
            />
          </ErrorBoundary>
        </SlotsProvider>
        <NoticeHost />
      </Portal.Host>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
