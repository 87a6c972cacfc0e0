/*
 * Answers the root path with the same StartRedirect that unmatched paths get.
 */
import { StartRedirect } from '../shell/start-redirect';

export default function Index() {
  return <StartRedirect />;
}
