import { Redirect } from 'expo-router';
import { useAtomValue } from 'jotai';

import { LoginPage } from '../features/auth/login-page';
import { authProvider } from '../core/providers/session-providers';
import { resolveLocation, RoutePaths } from './navigation-rules';

/**
 * Unknown paths lead home; the redirect rules are applied here already, so a logged-out
 * visitor goes to the login page in one step instead of by way of "/home".
 */
export function StartRedirect() {
  const session = useAtomValue(authProvider);
  return <Redirect href={resolveLocation(RoutePaths.home, session)} />;
}

/**
 * "/": without a session the login form shows right here, so the first screen a visitor
 * meets is drawn once, without a redirect round; with one, the redirect rules lead home.
 */
export function StartPage() {
  const session = useAtomValue(authProvider);
  return session.user ? <Redirect href={RoutePaths.home} /> : <LoginPage />;
}
