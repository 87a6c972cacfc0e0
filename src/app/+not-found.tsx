/*
 * Answers a path that matches no route with StartRedirect.
 */
import { StartRedirect } from '../shell/start-redirect';

export default function NotFound() {
  return <StartRedirect />;
}
