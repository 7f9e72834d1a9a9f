import { useEffect } from 'react';
import { confirmLeaveUncertain } from './confirm';
import type { PageHandle, Pages } from './pages';

/**
 * While `uncertain` holds, leaving the page by back (system or top bar) asks first: the body and
 * key kept for the identical retry go with the page.
 */
export function useLeaveGuard<R>(page: PageHandle<R>, uncertain: boolean, pages: Pages): void {
  useEffect(() => {
    page.guardLeave(uncertain ? () => confirmLeaveUncertain(pages) : undefined);
    return () => page.guardLeave(undefined);
  }, [page, uncertain, pages]);
}
