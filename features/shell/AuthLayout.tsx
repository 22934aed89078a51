/*
 * Draws the page stack while the session has no tokens, and redirects to the tabs once it does.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/lib/auth';
import { PageStack } from './PageStack';

export function AuthLayout() {
  const tokens = useAuth((s) => s.tokens);
  if (tokens) return <Redirect href="/(tabs)" />;
  return <PageStack />;
}
