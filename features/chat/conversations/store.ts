import { openSqlDatabase } from '@/lib/platform/sqlDatabase';

import { sqliteConversationStore } from './sqliteStore';

/** Phones: the conversations in the app's SQLite file. */
export const conversationStore = sqliteConversationStore(() => openSqlDatabase('korvalen.db'));
