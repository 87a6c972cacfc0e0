import { useIsFocused } from 'expo-router';

import { LazyScreens } from '../../features/shell/lazy-screens';

const { ReportPage } = LazyScreens;

export default function ReportRoute() {
  return <ReportPage active={useIsFocused()} />;
}
