import { KavroApp } from '../features/shell/kavro-app';
import { createPlatform } from '../platform';

export default function RootLayout() {
  return <KavroApp createPlatform={createPlatform} />;
}
