import { StartRedirect } from '../features/shell/start-redirect';

export default function NotFound() {
  return <StartRedirect />;
}
