/*
 * Renders the shift summary page with the shared go-back callback.
 */
import { LazyScreens } from '../shell/lazy-screens';
import { useGoBack } from '../shell/open-order';

const { ShiftSummaryPage } = LazyScreens;

export default function ShiftSummaryRoute() {
  return <ShiftSummaryPage onBack={useGoBack()} />;
}
