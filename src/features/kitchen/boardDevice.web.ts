// In a browser tab the screen stays on through the Screen Wake Lock, taken again whenever the tab is
// shown (the browser lets it go when the tab is hidden), and the board answers the keyboard.
import { useEffect, useRef, type RefObject } from 'react';
import type { BoardKeyPress } from './boardDevice';

export type { BoardKeyPress } from './boardDevice';

interface WakeLockSentinel {
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } };

export function useBoardAwake(): void {
  useEffect(() => {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (!wakeLock) return;
    let held: WakeLockSentinel | undefined;
    let closed = false;
    const take = () => {
      if (closed || document.visibilityState !== 'visible' || held) return;
      wakeLock.request('screen').then(
        (sentinel) => {
          if (closed) void sentinel.release().catch(() => undefined);
          else held = sentinel;
        },
        // Refused (no user gesture yet, a battery saver): the screen may dim, the board still works.
        () => undefined,
      );
    };
    const onVisibility = () => {
      // A hidden tab loses its lock; a shown one takes a new one.
      held = undefined;
      take();
    };
    take();
    document.addEventListener('visibilitychange', onVisibility);
    // A refused first request is tried again at the first tap.
    document.addEventListener('pointerdown', take);
    return () => {
      closed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('pointerdown', take);
      void held?.release().catch(() => undefined);
    };
  }, []);
}

const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'menuitem', 'tab', 'option']);

export function useBoardKeys(onKey: (press: BoardKeyPress) => boolean, scope?: RefObject<unknown>): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      // Under another page or a dialog the board is out of reach (the page stack makes it inert): its keys too.
      const root = scope?.current as Element | null | undefined;
      if (root?.closest('[inert], [aria-hidden="true"]')) return;
      const el = document.activeElement as HTMLElement | null;
      const tag = el?.tagName;
      const inField = tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el?.isContentEditable === true;
      const role = el?.getAttribute('role') ?? '';
      const onControl = inField || tag === 'BUTTON' || tag === 'A' || CONTROL_ROLES.has(role);
      const used = handler.current({
        key: e.key,
        ctrlKey: e.ctrlKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
        onControl,
        inField,
      });
      if (used) e.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [scope]);
}

export function releaseFocus(): void {
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body) el.blur();
}
