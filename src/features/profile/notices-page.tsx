import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../core/api/api-client';
import type { NoticeItem } from '../../core/api/models';
import { apiProvider } from '../../core/providers/session-providers';
import { Fmt } from '../../core/utils/format';
import { AppBar, AppCard } from '../../ui/controls';
import { useNapasTheme } from '../../ui/theme';
import { useAppTexts, useTexts } from '../../ui/use-texts';
import { profileTexts } from './profile-texts';

export interface NoticesPageProps {
  onBack: () => void;
  onOpenNotice: (notice: NoticeItem) => void;
}

interface NoticesState {
  items: readonly NoticeItem[];
  loading: boolean;
  hasMore: boolean;
  page: number;
  error: unknown;
}

export function NoticesPage({ onBack, onOpenNotice }: NoticesPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const api = useAtomValue(apiProvider);
  const [view, setView] = useState<NoticesState>({ items: [], loading: false, hasMore: true, page: 0, error: null });
  const state = useRef(view);
  const mounted = useRef(true);

  const update = useCallback((patch: Partial<NoticesState>) => {
    state.current = { ...state.current, ...patch };
    if (mounted.current) setView(state.current);
  }, []);

  const _load = useCallback(
    async (refresh = false) => {
      if (state.current.loading) return;
      update({ loading: true, error: null });
      try {
        const page = await api.listNotice(refresh ? 1 : state.current.page + 1);
        if (!mounted.current) return;
        update({
          items: [...(refresh ? [] : state.current.items), ...page.list],
          page: page.pageNumber,
          hasMore: page.pageNumber < page.totalPage,
        });
      } catch (error) {
        if (mounted.current) update({ error });
      } finally {
        if (mounted.current) update({ loading: false });
      }
    },
    [api, update],
  );

  useEffect(() => {
    mounted.current = true;
    void _load(true);
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  const { items, loading, hasMore, error } = view;
  const errorText = error ? (error instanceof ApiException ? error.msg : app.loadFailed) : null;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.noticesTitle} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load(true)} />}
        testID="notices-list"
      >
        {items.map((notice) => (
          <AppCard key={notice.rowId} testID={`notice-${notice.rowId}`}>
            <TouchableRipple onPress={() => onOpenNotice(notice)}>
              <View style={styles.row}>
                <View style={styles.flex}>
                  <Text variant="titleSmall">{notice.title}</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {Fmt.dateTime(notice.createTime)}
                  </Text>
                </View>
                <Icon source="chevron-right" size={24} />
              </View>
            </TouchableRipple>
          </AppCard>
        ))}
        {loading ? <ActivityIndicator style={styles.center} testID="notices-loading" /> : null}
        {errorText === null ? (
          !loading && items.length === 0 ? (
            <Text style={styles.centerText} testID="notices-empty">
              {texts.noNotices}
            </Text>
          ) : !loading && hasMore ? (
            <Button mode="text" onPress={() => void _load()} style={styles.center} testID="notices-load-more">
              {app.loadMore}
            </Button>
          ) : null
        ) : (
          <View style={styles.center}>
            <Text style={styles.centerText} testID="notices-error">
              {errorText}
            </Text>
            <Button mode="text" onPress={() => void _load(items.length === 0)} testID="notices-retry">
              {app.retry}
            </Button>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

export interface NoticeDetailPageProps {
  rowId: number;
  onBack: () => void;
}

type DetailState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; notice: NoticeItem };

export function NoticeDetailPage({ rowId, onBack }: NoticeDetailPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const api = useAtomValue(apiProvider);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<DetailState>({ kind: 'loading' });

  useEffect(() => {
    let current = true;
    api.noticeDetail(rowId).then(
      (notice) => current && setState({ kind: 'loaded', notice }),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [api, rowId, attempt]);

  let body;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.fill}>
        <ActivityIndicator testID="notice-loading" />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.fill}>
        <Text>{app.loadFailed}</Text>
        <Button mode="text" onPress={() => {
            setState({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }} testID="notice-retry">
          {app.retry}
        </Button>
      </View>
    );
  } else {
    const { notice } = state;
    body = (
      <ScrollView contentContainerStyle={styles.detail} testID="notice-detail">
        <Text variant="headlineSmall" testID="notice-title">
          {notice.title}
        </Text>
        <Text variant="bodySmall" style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>
          {Fmt.dateTime(notice.createTime)}
        </Text>
        <Text selectable testID="notice-content">
          {notice.content ?? ''}
        </Text>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.noticesTitle} onBack={onBack} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  center: { alignSelf: 'center', alignItems: 'center', marginVertical: 12 },
  centerText: { textAlign: 'center', marginVertical: 12 },
  detail: { padding: 16 },
  date: { marginTop: 8, marginBottom: 16 },
});
