/**
 * In the browser, dialogs such as the date pickers draw into a layer on the document body, outside the
 * root view, so its touch hook never sees their touches. A pointer-down anywhere on the document counts.
 */
export function watchTouches(onTouch: () => void): () => void {
  const listener = () => onTouch();
  document.addEventListener('pointerdown', listener, { capture: true, passive: true });
  return () => document.removeEventListener('pointerdown', listener, { capture: true });
}
