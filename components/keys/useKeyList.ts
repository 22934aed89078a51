import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { createKeyList, type KeyListState } from '@/lib/console/keys';

/** The screen's own key list, first loaded when the screen is created (not at every focus). */
export function useKeyList(): KeyListState {
  const [store] = useState(createKeyList);
  useEffect(() => {
    void store.getState().load();
  }, [store]);
  return useStore(store);
}
