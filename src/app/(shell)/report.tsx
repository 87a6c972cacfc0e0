import { useIsFocused } from 'expo-router';
import { lazyScreen } from '../../ui/lazy-screen';

const ReportPage = lazyScreen(() => import('../../features/report/report-page').then((m) => m.ReportPage));


export default function ReportRoute() {
  return <ReportPage active={useIsFocused()} />;
}
