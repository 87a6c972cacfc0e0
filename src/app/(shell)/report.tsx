import { useIsFocused } from 'expo-router';

import { ReportPage } from '../../features/report/report-page';

export default function ReportRoute() {
  return <ReportPage active={useIsFocused()} />;
}
