/*
 * Renders the report page and tells it whether its route is focused.
 */
import { useIsFocused } from 'expo-router';

import { LazyScreens } from '@/shell/lazy-screens';

const { ReportPage } = LazyScreens;

export default function ReportRoute() {
  return <ReportPage active={useIsFocused()} />;
}
