import { showAlert } from '@/components/alert/showAlert';
import { errorText } from '@/lib/api';
import { announceRevokedKey } from '@/lib/chat/chatKey';
import { revokeKey } from '@/lib/console/keys';
import { texts } from '@/lib/i18n';
import type { ApiKey } from '@/lib/records';

/**
 * Asks before revoking a key, then revokes it and reloads the list. No busy flag:
 * the row stays as it is until the reload replaces it.
 */
export function askRevoke(key: Pick<ApiKey, 'id' | 'prefix'>, reload: () => void): void {
  const tx = texts();
  showAlert(tx.keys_revoke_title, tx.keys_revoke_message(key.prefix), [
    { text: tx.keys_revoke_cancel, style: 'cancel' },
    {
      text: tx.keys_revoke,
      style: 'destructive',
      onPress: () => {
        revokeKey(key.id).then(
          () => {
            announceRevokedKey(key.prefix);
            reload();
          },
          (e: unknown) => showAlert(tx.keys_revoke_failed_title, errorText(e, tx.keys_revoke_failed)),
        );
      },
    },
  ]);
}
