// The board's hold on the device: the screen kept awake, and the keys of a keyboard or bump bar.
// On Android the screen is kept on by Expo's module; keys reach the board only in a browser.
import type { RefObject } from 'react';
import { useKeepAwake } from 'expo-keep-awake';

export function useBoardAwake(): void {
  useKeepAwake();
}

/** A key press as the board reads it. */
export interface BoardKeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** True when the focus is on a control that answers this key itself (a button, a field). */
  onControl: boolean;
  /** True when the focus is in a text field. */
  inField: boolean;
}

/**
 * `onKey` returns true for a key it used; the press then goes no further. Keys are heard only while the
 * view under `scope` is within reach (no page or dialog over it).
 */
export function useBoardKeys(_onKey: (press: BoardKeyPress) => boolean, _scope?: RefObject<unknown>): void {}

/** Hands the keyboard back to the board (after a key moved the selection away from a focused button). */
export function releaseFocus(): void {}
