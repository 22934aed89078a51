import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, S, T } from '@/lib/theme';

import { IconButton } from './IconButton';

export interface ListTitleRowProps {
  title: string;
  /** The refresh button's name for a screen reader. */
  refreshLabel: string;
  /** While a load runs the refresh button is disabled and spins. */
  busy: boolean;
  onRefresh(): void;
  refreshTestID: string;
  busyTestID?: string;
  /** Further buttons, after the refresh button. */
  children?: ReactNode;
}

/** The title of a list screen with its refresh button. */
export function ListTitleRow({
  title,
  refreshLabel,
  busy,
  onRefresh,
  refreshTestID,
  busyTestID,
  children,
}: ListTitleRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <IconButton
        icon="refresh-cw"
        size={18}
        color={C.cyan}
        label={refreshLabel}
        busy={busy}
        busyTestID={busyTestID}
        onPress={onRefresh}
        style={[styles.refresh, children ? styles.spaced : null]}
        testID={refreshTestID}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: S.xxl, marginBottom: S.xl },
  title: { flex: 1, color: C.tPrimary, fontSize: T.pageTitle, fontWeight: '700' },
  refresh: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  spaced: { marginRight: S.md },
});
