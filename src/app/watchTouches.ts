/**
 * Extra pointer-down watching beyond the root view's touch hook. On the device every touch reaches that
 * hook (dialogs and date pickers are part of the same responder tree), so nothing more is needed here.
 */
export function watchTouches(_onTouch: () => void): () => void {
  return () => undefined;
}
