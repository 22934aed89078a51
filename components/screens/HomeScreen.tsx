/*
 * Draws the bare word HomeScreen in muted text at the centre of a full-size view, with no props
 * and no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { C } from '@/lib/theme';

// Placeholder until this tab's screen lands.
export function HomeScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>HomeScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bgDeep },
  text: { color: C.tMuted },
});
