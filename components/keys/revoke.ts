import { showAlert } from '@/components/alert/showAlert';
import { errorText } from '@/lib/api';
import { announceRevokedKey } from '@/lib/chat/chatKey';
import { revokeKey } from '@/lib/console/keys';
import type { ApiKey } from '@/lib/records';

/**
 * Asks before revoking a key, then revokes it and reloads the list. No busy flag:
 * the row stays as it is until the reload replaces it.
 */
export function askRevoke(key: Pick<ApiKey, 'id' | 'prefix'>, reload: () => void): void {
  showAlert('撤销 API Key？', `${key.prefix}…\n撤销后立即失效，不可恢复。`, [
    { text: '取消', style: 'cancel' },
    {
      text: '撤销',
      style: 'destructive',
      onPress: () => {
        revokeKey(key.id).then(
          () => {
            announceRevokedKey(key.prefix);
            reload();
          },
          (e: unknown) => showAlert('失败', errorText(e, '撤销失败')),
        );
      },
    },
  ]);
}
