import { Navigator } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { C } from '@/lib/theme';

/**
 * The web's page stack: the same stack router as the phones' native stack, so
 * links, pushes, the browser's back and history behave alike, but drawn as
 * plain views. The native stack on the web only shows the top page and hides
 * the others (no transition, no header here), yet it brings the header,
 * frame-measuring and animated parts along, which a cold start paid for twice
 * (root and auth layouts) before the login could take typing.
 */
export function PageStack({ order = [] }: { order?: string[] }) {
  return (
    <Navigator>
      {order.map((name) => (
        <Navigator.Screen key={name} name={name} />
      ))}
      <Pages />
    </Navigator>
  );
}

function Pages() {
  const { state, descriptors, NavigationContent } = Navigator.useContext();
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        const shown = i === state.index;
        return (
          <View key={route.key} style={[styles.page, !shown && styles.hidden]} aria-hidden={!shown}>
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: C.bgDeep },
  hidden: { display: 'none' },
});
