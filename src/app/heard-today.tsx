import { useRouter } from 'expo-router';

import { LazyScreens } from '../shell/lazy-screens';
import { openOrder, useGoBack } from '../shell/open-order';

const { HeardTodayPage } = LazyScreens;

export default function HeardTodayRoute() {
  const router = useRouter();
  return <HeardTodayPage onBack={useGoBack()} onOpenOrder={(order) => openOrder(router, order)} />;
}
