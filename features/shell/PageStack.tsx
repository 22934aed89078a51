import { Stack } from 'expo-router';

import { C } from '@/lib/theme';

/**
 * The navigator of the root and auth layouts: pages one above the other, the
 * ones below kept as they were (a login with what was typed stays behind the
 * signup page). `order` names the layout's routes in the order they are taken.
 * Phones use the native stack and its transitions.
 */
export function PageStack({ order = [] }: { order?: string[] }) {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bgDeep } }}>
      {order.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}
