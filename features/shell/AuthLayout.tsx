import { Redirect, Stack } from 'expo-router';

import { useAuth } from '@/lib/auth';
import { C } from '@/lib/theme';

export function AuthLayout() {
  const tokens = useAuth((s) => s.tokens);
  if (tokens) return <Redirect href="/(tabs)" />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bgDeep } }} />;
}
