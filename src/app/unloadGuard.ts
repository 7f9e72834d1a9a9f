/** Android has no page to unload: a closed app loses its unsettled writes, as it loses everything in memory. */
export function guardUnload(_unsettled: () => number): () => void {
  return () => undefined;
}
