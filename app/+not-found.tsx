/*
 * Draws a short message and a link back to the root route, in the theme's colours.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { C } from '@/lib/theme';

export default function NotFoundScreen() {
  // The fragment joins two siblings: `Stack.Screen` passes the title to the navigator, while the
  // `View` holds the page's content.
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container}>
        <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link} accessibilityRole="link">
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: C.bgDeep },
  title: { fontSize: 20, fontWeight: 'bold', color: C.tPrimary },
  link: { marginTop: 15, paddingVertical: 15, color: C.cyan, fontSize: 15 },
});
