import { useEffect, useReducer, useState } from 'react';
import type { Observable } from '../core/observable';

/** Redraws the calling view whenever the model notifies. */
export function useModel<M extends Observable>(model: M): M {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
  return model;
}

/** A screen's model: opened once the view is shown, disposed when it goes. */
export interface ScreenModel extends Observable {
  open?(): void;
  dispose(): void;
}

/**
 * Makes the view's model once, redraws on its changes, opens it after the first render (its
 * `open`, or `opening` for a model that starts differently) and disposes it when the view goes.
 * An `opening` may return what undoes it (a start still waiting), run before the model's dispose.
 */
export function useScreenModel<M extends ScreenModel>(make: () => M, opening?: (model: M) => (() => void) | void): M {
  const [model] = useState(make);
  useModel(model);
  const [open] = useState(() => opening ?? ((m: M) => m.open?.()));
  useEffect(() => {
    const undo = open(model);
    return () => {
      undo?.();
      model.dispose();
    };
  }, [model, open]);
  return model;
}

/**
 * Runs `work` once the frame now being drawn is on the screen (the next frame's callback, then a task
 * after it); returns what cancels it. For work the first drawing of a screen need not wait for.
 */
export function afterPaint(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}
