// Pull to reload, for every state of a data screen's body: the loading and failure
// views are wrapped in a scroller that can always be pulled, so a failed first load
// is reloaded the same way as a list.
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { useMountedRef } from './use-mounted-ref';

/** A refresh control whose spinner shows until `action` has ended, whatever its outcome. */
export function usePullRefresh(action: () => Promise<unknown> | void) {
  const [pulling, setPulling] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = async () => {
    setPulling(true);
    try {
      await action();
    } catch {
      // The screen shows the failure its own way; the pull only ends.
    } finally {
      if (mounted.current) setPulling(false);
    }
  };
  return <RefreshControl refreshing={pulling} onRefresh={() => void onRefresh()} />;
}

/** `children` (a centred state) filling a scroller that a pull reloads. */
export function PullToRefresh({
  onRefresh,
  children,
  testID,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  testID?: string;
}) {
  const refreshControl = usePullRefresh(onRefresh);
  return (
    <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
