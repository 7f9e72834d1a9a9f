/*
 * Checks the browser unload guard against a fake window, with no real page. The guard's listener
 * lands in a set, `leave` plays an unload event to it, and the test changes the unsettled count
 * between calls to see the answer follow it.
 */
import { guardUnload } from './unloadGuard.web';

/** A stand-in page that keeps its listeners and fires an unload question as the browser does. */
function fakeWindow() {
  const listeners = new Set<(e: BeforeUnloadEvent) => void>();
  const win = {
    addEventListener: (_type: string, fn: (e: BeforeUnloadEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (e: BeforeUnloadEvent) => void) => listeners.delete(fn),
  };
  const leave = () => {
    // A plain object stands in for the event, so `preventDefault` has to record the call itself;
    // `leave` returns that record.
    const event = { defaultPrevented: false, returnValue: undefined as unknown } as unknown as BeforeUnloadEvent;
    (event as unknown as { preventDefault: () => void }).preventDefault = () => {
      (event as unknown as { defaultPrevented: boolean }).defaultPrevented = true;
    };
    for (const fn of listeners) fn(event);
    return event.defaultPrevented;
  };
  return { win, leave, listeners };
}

test('the browser asks before leaving only while a write has no answer, and stops asking once released', () => {
  const { win, leave, listeners } = fakeWindow();
  // Must come before `guardUnload`, which registers nothing when `window` is undefined.
  (globalThis as unknown as { window: unknown }).window = win;
  try {
    let unsettled = 0;
    const release = guardUnload(() => unsettled);
    expect(leave()).toBe(false);
    unsettled = 1;
    expect(leave()).toBe(true);
    release();
    expect(listeners.size).toBe(0);
    expect(leave()).toBe(false);
  } finally {
    delete (globalThis as unknown as { window?: unknown }).window;
  }
});
