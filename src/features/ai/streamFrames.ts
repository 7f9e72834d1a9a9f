import type { Observable } from '../../core/observable';
import type { StreamingText } from './AiModel';

/** What the growing answer shows: its closed blocks and its open end. */
export interface Shown {
  closed: readonly string[];
  open: string;
}

/** The animation-frame calls the store waits with (the platform's, or a test's). */
export interface Frames {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

// The growing text is drawn at most about 20 times a second (every third frame at 60 Hz, less a little
// for the frames' jitter): each drawing lays out and paints the thread, and on a slow phone drawing it
// every frame takes nearly all the main thread, which typing and scrolling need.
export const REDRAW_MS = 48;

const platformFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The growing text of a stream as a store for `useSyncExternalStore`: it changes only in an animation
 * frame, at most every REDRAW_MS, taking all the pieces that came since. A frame that comes right after
 * a change of `typing` (a key press in the question field) draws nothing new: the key press and that
 * frame often run as one task, and the key's own drawing comes first. An answer emptied at its end, or
 * stopped, keeps what it showed until the page takes its bubble away.
 */
export function frameStore(stream: StreamingText, typing?: Observable, frames: Frames = platformFrames) {
  let shown: Shown = { closed: stream.closed, open: stream.open };
  return {
    subscribe(changed: () => void): () => void {
      let frame: number | undefined;
      let drawn = -Infinity;
      let typed = false;
      const draw = (now: number) => {
        if (now - drawn < REDRAW_MS || typed) {
          typed = false;
          frame = frames.request(draw);
          return;
        }
        frame = undefined;
        if (stream.text === '') return;
        drawn = now;
        shown = { closed: stream.closed, open: stream.open };
        changed();
      };
      const unsubscribe = stream.subscribe(() => {
        frame ??= frames.request(draw);
      });
      const untype = typing?.subscribe(() => {
        typed = true;
      });
      return () => {
        unsubscribe();
        untype?.();
        if (frame !== undefined) frames.cancel(frame);
      };
    },
    shown: (): Shown => shown,
  };
}
