import { watchTouches } from './watchTouches.web';

test('in the browser a pointer-down anywhere on the page counts as a touch, until unwatched', () => {
  const page = new EventTarget();
  Object.assign(globalThis, { document: page });
  try {
    let touches = 0;
    const stop = watchTouches(() => touches++);
    // A date picker's layer sits on the document body, outside the app's root view.
    page.dispatchEvent(new Event('pointerdown'));
    expect(touches).toBe(1);
    stop();
    page.dispatchEvent(new Event('pointerdown'));
    expect(touches).toBe(1);
  } finally {
    delete (globalThis as { document?: unknown }).document;
  }
});
