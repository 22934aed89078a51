/*
 * Shows a translated notice with one link back to the root route, for an address that matches no
 * screen.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, T } from '@/lib/theme';

export function NotFoundScreen() {
  const tx = useT();
  // `Stack.Screen` draws nothing in place; it only passes the translated title to the enclosing
  // navigator.
  return (
    <>
      <Stack.Screen options={{ title: tx.not_found_title }} />
      <View style={styles.container}>
        <Text style={styles.title}>{tx.not_found_text}</Text>
        <Link href="/" style={styles.link} accessibilityRole="link">
          {tx.not_found_link}
        </Link>
      </View>
    </>
  );
}

/**
 * Without `flex: 1` the container would shrink to its content, leaving no height to centre in.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: C.bgDeep,
  },
  title: { fontSize: T.title, fontWeight: 'bold', color: C.tPrimary },
  link: { marginTop: 15, paddingVertical: 15, color: C.cyan, fontSize: T.input },
});
