import Feather from '@expo/vector-icons/Feather';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/lib/i18n';
import { modelLabel } from '@/features/models';
import { C, F, T } from '@/lib/theme';

import type { CategoryInfo } from './mediaCategories';
import { warmMarkdown } from './MessageBubble';

export function EmptyState({ model, info }: { model: string; info: CategoryInfo | null }) {
  // The conversation's first answer is drawn as Markdown: get the renderer
  // ready while nothing is asked yet, not in the frame its first words arrive in.
  useEffect(warmMarkdown, []);
  return (
    <View style={styles.root} testID="chat-empty">
      <Feather name={info ? info.icon : 'message-circle'} size={40} color={info ? info.color : C.cyan} />
      <Text style={styles.hint}>{t('chat_empty_hint')}</Text>
      <Text style={styles.model}>{modelLabel(model)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  hint: { color: C.tSecond, fontSize: T.input, textAlign: 'center' },
  model: { color: C.tMuted, fontSize: T.small, fontFamily: F.mono },
});
