import { StartPage } from '../shell/start-redirect';

export default function Index() {
  return <StartPage />;
}
