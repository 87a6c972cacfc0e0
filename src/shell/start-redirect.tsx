import { Redirect } from 'expo-router';
import { useAtomValue } from 'jotai';

import { authProvider } from '../core/providers/session-providers';
import { resolveLocation, RoutePaths } from './navigation-rules';

/**
 * "/" and unknown paths lead home; the redirect rules are applied here already, so a
 * logged-out start goes to the login page in one step instead of by way of "/home".
 */
export function StartRedirect() {
  const session = useAtomValue(authProvider);
  return <Redirect href={resolveLocation(RoutePaths.home, session)} />;
}
