import { useEffect, useReducer } from 'react';
import type { Observable } from '../core/observable';

/** Redraws the calling view whenever the model notifies. */
export function useModel<M extends Observable>(model: M): M {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
  return model;
}
