import { useCallback } from 'react';

import { showAlert } from '@/ui/alert/showAlert';
import { errorText } from '@/lib/api';
import { texts } from '@/lib/i18n';
import type { ApiKey } from '@/lib/records';
import { useRevokeKey } from './queries';
import { announceRevokedKey } from './revocations';

/**
 * Asks before revoking a key, then revokes it, and the list reloads. No busy flag:
 * the row stays as it is until the reload replaces it.
 */
export function useAskRevoke(): (key: Pick<ApiKey, 'id' | 'prefix'>) => void {
  const { mutateAsync: revoke } = useRevokeKey();
  return useCallback(
    (key) => {
      const tx = texts();
      showAlert(tx.keys_revoke_title, tx.keys_revoke_message(key.prefix), [
        { text: tx.keys_revoke_cancel, style: 'cancel' },
        {
          text: tx.keys_revoke,
          style: 'destructive',
          onPress: () => {
            revoke(key.id).then(
              () => announceRevokedKey(key.prefix),
              (e: unknown) => showAlert(tx.keys_revoke_failed_title, errorText(e, tx.keys_revoke_failed)),
            );
          },
        },
      ]);
    },
    [revoke],
  );
}
