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
  /** Runs `callback` in a task of its own once the current one (the frame) ends; gives its cancel. */
  after(callback: () => void): () => void;
}

// The growing text is drawn at most about 20 times a second (every third frame at 60 Hz, less a little
// for the frames' jitter): each drawing lays out and paints the thread, and on a slow phone drawing it
// every frame takes nearly all the main thread, which typing and scrolling need.
export const REDRAW_MS = 48;

const platformFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  after: (callback) => {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  },
};

/**
 * The growing text of a stream as a store for `useSyncExternalStore`: it changes at most once a frame
 * and every REDRAW_MS, taking all the pieces that came since. An animation frame decides, and the change
 * comes in a task of its own right after that frame: there the page draws the text and lays it out (the
 * thread follows it), and the next frame only paints, so that neither task carries all of that work. A
 * frame that comes right after a change of `typing` (a key press in the question field) draws nothing
 * new: the key's own drawing comes first. An answer emptied at its end, or stopped, keeps what it showed
 * until the page takes its bubble away.
 */
export function frameStore(stream: StreamingText, typing?: Observable, frames: Frames = platformFrames) {
  let shown: Shown = { closed: stream.closed, open: stream.open };
  return {
    subscribe(changed: () => void): () => void {
      let frame: number | undefined;
      let task: (() => void) | undefined;
      let drawn = -Infinity;
      let typed = false;
      const show = () => {
        task = undefined;
        // Nothing new (the pieces this frame was asked for were drawn by the task before): no drawing.
        if (stream.text === '' || (stream.closed === shown.closed && stream.open === shown.open)) return;
        shown = { closed: stream.closed, open: stream.open };
        changed();
      };
      const draw = (now: number) => {
        if (now - drawn < REDRAW_MS || typed) {
          typed = false;
          frame = frames.request(draw);
          return;
        }
        frame = undefined;
        if (stream.text === '') return;
        drawn = now;
        task ??= frames.after(show);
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
        task?.();
      };
    },
    shown: (): Shown => shown,
  };
}
