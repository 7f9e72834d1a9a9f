/**
 * In the browser, reload and back out of the app drop what is kept in memory, an unsettled write's
 * identical retry too: while one is kept, the browser asks first.
 */
export function guardUnload(unsettled: () => number): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (unsettled() === 0) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
