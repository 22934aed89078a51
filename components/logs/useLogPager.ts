import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { createLogPager, type LogPagerState } from '@/lib/console/logs';

/**
 * The screen's own pager: the first page loads when the screen is created, and
 * after that only when asked (returning to the tab does not reload).
 */
export function useLogPager(): LogPagerState {
  const [pager] = useState(createLogPager);
  useEffect(() => {
    void pager.getState().loadPage(true);
  }, [pager]);
  return useStore(pager);
}
