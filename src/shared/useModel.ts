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
 */
export function useScreenModel<M extends ScreenModel>(make: () => M, opening?: (model: M) => void): M {
  const [model] = useState(make);
  useModel(model);
  const [open] = useState(() => opening ?? ((m: M) => m.open?.()));
  useEffect(() => {
    open(model);
    return () => model.dispose();
  }, [model, open]);
  return model;
}
