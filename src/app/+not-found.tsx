import { Redirect } from 'expo-router';

import { RoutePaths } from '../features/shell/navigation-rules';

export default function NotFound() {
  return <Redirect href={RoutePaths.home} />;
}
