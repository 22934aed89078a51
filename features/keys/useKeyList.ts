import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorText } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { texts } from '@/lib/i18n';
import { useLoadAtEachFocus } from '@/lib/queries/loading';
import type { ApiKey } from '@/lib/records';
import { keysFocusKeys, keysQuery } from './queries';

export interface KeyList {
  keys: ApiKey[];
  /** Set while the load that will decide the list runs. */
  busy: boolean;
  /** The last load's failure; cleared as a new load starts. */
  error: string | null;
  load(): void;
}

/** The keys screen's list, loaded at every focus of the screen. */
export function useKeyList(): KeyList {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const query = useQuery(keysQuery(tenantId));
  // The cache keeps a failure until a load succeeds; the screen shows it only
  // until the next load starts. The keys of before stay on screen under it.
  const error =
    query.isFetching || query.error === null ? null : errorText(query.error, texts().keys_load_failed);
  const { refetch } = query;
  const load = useCallback(() => void refetch(), [refetch]);
  useLoadAtEachFocus(keysFocusKeys, load);
  return {
    keys: query.data ?? [],
    // Before the first answer (the focus load starts right after the first
    // frame) the list is not known to be empty yet.
    busy: query.isFetching || query.isPending,
    error,
    load,
  };
}
