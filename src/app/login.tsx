/*
 * Expo-router renders this default export, which hands LoginPage no props.
 */
import { LoginPage } from '../features/auth/login-page';

export default function LoginRoute() {
  return <LoginPage />;
}
