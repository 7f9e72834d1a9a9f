/*
 * Follows a screen model's life through a Counter that logs its calls: made once, opened after the
 * first render, redrawn on notify and disposed on unmount. The later tests put the opening off
 * with afterPaint, and fake timers decide when the frame and the task after it run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Observable } from '../core/observable';
import { afterPaint, useScreenModel } from './useModel';

class Counter extends Observable {
  static made = 0;
  log: string[] = [];
  n = 0;
  constructor() {
    super();
    Counter.made++;
  }
  open(): void {
    this.log.push('open');
  }
  start(): void {
    this.log.push('start');
  }
  dispose(): void {
    this.log.push('dispose');
  }
  bump(): void {
    this.n++;
    this.notify();
  }
}

test.each<[string, ((m: Counter) => void) | undefined, string]>([
  ['its open', undefined, 'open'],
  ['the opening given', (m) => m.start(), 'start'],
])('the model is made once, opened by %s, redrawn on change and disposed when the view goes', (_, opening, first) => {
  // The count is static and outlives a case, so it starts from 0 here.
  Counter.made = 0;
  let model!: Counter;
  function View() {
    model = useScreenModel(() => new Counter(), opening);
    return <Text>{`n=${model.n}`}</Text>;
  }
  const view = render(<View />);
  expect(model.log).toEqual([first]);
  act(() => model.bump());
  expect(screen.getByText('n=1')).toBeTruthy();
  view.rerender(<View />);
  expect(Counter.made).toBe(1);
  view.unmount();
  expect(model.log).toEqual([first, 'dispose']);
});

describe('an opening put off until the first frame is on the screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Later({ model }: { model: Counter }) {
    useScreenModel(
      () => model,
      (m) => afterPaint(() => m.start()),
    );
    return <Text>shown</Text>;
  }

  it('runs after the frame, once', () => {
    const model = new Counter();
    render(<Later model={model} />);
    // The effects have already run, but the start still waits for a frame and then a zero-delay
    // timeout.
    expect(model.log).toEqual([]);
    jest.runAllTimers();
    expect(model.log).toEqual(['start']);
  });

  it('never runs for a view gone before its first frame, so a disposed model is not started again', () => {
    const model = new Counter();
    // Unmounting runs the undo that afterPaint returned, which cancels the frame before the model
    // is disposed, so running the timers finds no start left.
    render(<Later model={model} />).unmount();
    jest.runAllTimers();
    expect(model.log).toEqual(['dispose']);
  });
});
