/*
 * Tests when frameStore redraws streamed text, using a hand-driven clock in place of real
 * animation frames. Text goes into the StreamingText, the store asks FakeFrames for a frame and
 * then for a task posted from it, and the subscriber records what is shown once that task has run.
 * Splitting a frame from its posted tasks lets a test act between the two. Each test calls setup
 * for its own stream, clock and store.
 */
import { InputText, StreamingText } from './AiModel';
import { frameStore, REDRAW_MS, type Frames } from './streamFrames';

/** Animation frames run by hand, 16 ms apart, each followed by the tasks posted during it. */
class FakeFrames implements Frames {
  now = 0;
  private waiting = new Map<number, (now: number) => void>();
  private tasks = new Set<() => void>();
  private ids = 0;

  request(callback: (now: number) => void): number {
    this.waiting.set(++this.ids, callback);
    return this.ids;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  after(callback: () => void): () => void {
    // The wrapper gives each post its own identity in the set, so posting one callback twice keeps
    // two tasks, and cancelling one leaves the other.
    const task = () => callback();
    this.tasks.add(task);
    return () => this.tasks.delete(task);
  }

  get pending(): number {
    return this.waiting.size + this.tasks.size;
  }

  /** The frame's callbacks only; `runPosted()` runs the tasks they posted. */
  frameOnly(): void {
    this.now += 16;
    // The callbacks are copied and the map cleared before any of them runs, so a callback that
    // requests another frame waits for the next call instead of running in this one.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.now);
  }

  runPosted(): void {
    const due = [...this.tasks];
    this.tasks.clear();
    for (const task of due) task();
  }

  frame(): void {
    this.frameOnly();
    this.runPosted();
  }
}

function setup() {
  const stream = new StreamingText();
  const frames = new FakeFrames();
  const typing = new InputText();
  const store = frameStore(stream, typing, frames);
  const drawn: string[] = [];
  // Each notification records the whole visible text, closed parts followed by the open one, so
  // the length of drawn counts the redraws.
  const unsubscribe = store.subscribe(() => drawn.push(store.shown().closed.join('') + store.shown().open));
  return { stream, frames, typing, store, drawn, unsubscribe };
}

describe('frameStore', () => {
  test('pieces between frames are drawn together, in a frame, and not more often than REDRAW_MS', () => {
    const { stream, frames, drawn } = setup();
    stream.append(1, 'One ');
    stream.append(1, 'two ');
    expect(drawn).toEqual([]);
    frames.frame();
    expect(drawn).toEqual(['One two ']);
    // Pieces arriving every frame are drawn again only once REDRAW_MS has passed since the last drawing.
    const times: number[] = [];
    for (let i = 0; i < 12; i++) {
      stream.append(1, `${i} `);
      const before = drawn.length;
      frames.frame();
      if (drawn.length > before) times.push(frames.now);
    }
    // Guards the spacing check below, which would pass without comparing anything if there were
    // fewer than two drawings.
    expect(times.length).toBeGreaterThan(2);
    times.forEach((t, i) => i > 0 && expect(t - times[i - 1]).toBeGreaterThanOrEqual(REDRAW_MS));
    // Whatever came is drawn in the end, and then nothing waits for a frame.
    for (let i = 0; i < 4; i++) frames.frame();
    expect(drawn[drawn.length - 1]).toBe(stream.text);
    expect(frames.pending).toBe(0);
  });

  test('an answer emptied at its end keeps what it showed; leaving cancels the frame it waits for', () => {
    const { stream, frames, store, drawn, unsubscribe } = setup();
    stream.append(1, 'Two invoices');
    frames.frame();
    // This piece is cleared before a frame can take it, so it must never appear, while the text
    // already drawn stays.
    stream.append(1, ' today');
    stream.clear();
    for (let i = 0; i < 4; i++) frames.frame();
    expect([drawn, store.shown().open]).toEqual([['Two invoices'], 'Two invoices']);
    stream.append(2, 'Again');
    expect(frames.pending).toBe(1);
    unsubscribe();
    expect(frames.pending).toBe(0);
  });

  test('the text changes in a task after the frame that takes its pieces; leaving before that task draws nothing', () => {
    const { stream, frames, store, drawn, unsubscribe } = setup();
    stream.append(1, 'One ');
    frames.frameOnly();
    // The frame has run, yet neither the subscriber nor shown() sees a change until the posted
    // task does its work.
    expect([drawn, store.shown().open]).toEqual([[], '']);
    stream.append(1, 'two');
    frames.runPosted();
    // The task takes what has come by then.
    expect(drawn).toEqual(['One two']);
    // Lets 48 ms pass without new text, so the next piece is not held back by the drawing just
    // made.
    for (let i = 0; i < 3; i++) frames.frame();
    stream.append(1, ' three');
    frames.frameOnly();
    unsubscribe();
    // Zero here means the task posted by the frame was cancelled too, since pending counts both
    // frames and tasks.
    expect(frames.pending).toBe(0);
    expect(drawn).toEqual(['One two']);
  });

  test('a frame right after a key press in the question field draws nothing new; the next one does', () => {
    const { stream, frames, typing, drawn } = setup();
    stream.append(1, 'One ');
    frames.frame();
    // The first drawing is at 16 ms and these frames move the clock to 64, so the frame under test
    // comes at 80. That gap leaves the key press, not REDRAW_MS, as the reason for the delay; the
    // text then appears at 96.
    for (let i = 0; i < 3; i++) frames.frame();
    stream.append(1, 'two');
    typing.set('W');
    frames.frame();
    expect(drawn).toEqual(['One ']);
    frames.frame();
    expect(drawn).toEqual(['One ', 'One two']);
  });
});
