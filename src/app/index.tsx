import { StartRedirect } from '../features/shell/start-redirect';

export default function Index() {
  return <StartRedirect />;
}
