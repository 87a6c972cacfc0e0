/*
 * Shows the system notices as a list that grows page by page, and one notice in full on a page of
 * its own. The list page keeps no state: useNoticeList supplies the items, the failure and the two
 * actions, and the page decides which of them the footer shows. Opening a notice is left to the
 * caller through onOpenNotice. The detail page loads its own record by rowId and shows a spinner,
 * a failure or the text.
 */
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { failureText } from '@/core/api/api-client';
import type { NoticeItem } from '@/core/api/records/notices';
import { isolateDirection } from '@/core/utils/bidi';
import { Fmt } from '@/core/utils/format';
import { AppBar, AppCard, AppSpinner } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { useNoticeDetail, useNoticeList } from './api/notice-queries';
import { profileTexts } from './profile-texts';

export interface NoticesPageProps {
  onBack: () => void;
  onOpenNotice: (notice: NoticeItem) => void;
}

export function NoticesPage({ onBack, onOpenNotice }: NoticesPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const { query, items, loading, error, refresh, loadMore, refreshing } = useNoticeList();

  // A running request clears the last failure, as a pull-down does at once.
  const errorText = error !== null ? failureText(error, app.loadFailed) : null;
  // The promise can be dropped because a failure comes back through the hook's error value.
  const _refresh = () => void refresh();
  const _loadMore = loadMore;

  // Below the notices stands the spinner, the failure with retry, the empty text, the button for
  // more, or nothing once the last page is in. The hook gives no error while loading, so spinner
  // and failure don't meet. Retry depends on what is held: with no notices it asks for page 1
  // again, and with page 1 shown it asks for page 2. The empty text waits for loading to end, or
  // it would flash up before the first answer.
  const _buildFooter = () => (
    <>
      {loading ? <AppSpinner style={styles.center} testID="notices-loading" /> : null}
      {errorText === null ? (
        !loading && items.length === 0 ? (
          <Text style={styles.centerText} testID="notices-empty">
            {texts.noNotices}
          </Text>
        ) : !loading && query.hasNextPage ? (
          <Button mode="text" onPress={_loadMore} style={styles.center} testID="notices-load-more">
            {app.loadMore}
          </Button>
        ) : null
      ) : (
        <View style={styles.center}>
          <Text style={styles.centerText} testID="notices-error">
            {errorText}
          </Text>
          <Button mode="text" onPress={items.length === 0 ? _refresh : _loadMore} testID="notices-retry">
            {app.retry}
          </Button>
        </View>
      )}
    </>
  );

  // The row id is the key across all loaded pages, so it has to be unique in the whole list, not
  // just in its page. The pull indicator follows refreshing and the footer spinner follows
  // loading: a further page moves only the footer, a pull shows both.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.noticesTitle} onBack={onBack} />
      <FlatList
        data={items}
        keyExtractor={(notice) => String(notice.rowId)}
        renderItem={({ item: notice }) => (
          <AppCard testID={`notice-${notice.rowId}`}>
            <TouchableRipple onPress={() => onOpenNotice(notice)}>
              <View style={styles.row}>
                <View style={styles.flex}>
                  <Text variant="titleSmall">{isolateDirection(notice.title)}</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {Fmt.dateTime(notice.createTime)}
                  </Text>
                </View>
                <Icon source="chevron-right" size={24} />
              </View>
            </TouchableRipple>
          </AppCard>
        )}
        ListFooterComponent={_buildFooter}
        contentContainerStyle={[styles.list, PageAdapt.readableColumn]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        testID="notices-list"
      />
    </View>
  );
}

export interface NoticeDetailPageProps {
  rowId: number;
  onBack: () => void;
}

/**
 * Takes just the id, so it doesn't depend on the list having been loaded.
 */
export function NoticeDetailPage({ rowId, onBack }: NoticeDetailPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(profileTexts);
  const app = useAppTexts();
  const query = useNoticeDetail(rowId);

  let body;
  // A running request comes first, so a retry shows the spinner in place of the old failure.
  // isPending adds the case where no answer has come yet and no request is running, such as a
  // paused one.
  if (query.isFetching || query.isPending) {
    body = (
      <View style={styles.fill}>
        <AppSpinner testID="notice-loading" />
      </View>
    );
  } else if (query.isError) {
    // Unlike the list, this shows the app's general text whatever the failure was.
    body = (
      <View style={styles.fill}>
        <Text>{app.loadFailed}</Text>
        <Button mode="text" onPress={() => void query.refetch()} testID="notice-retry">
          {app.retry}
        </Button>
      </View>
    );
  } else {
    // Pending and failed are ruled out above, so the data is present here. Its content may still
    // be missing, and an empty text then takes its place.
    const notice = query.data;
    body = (
      <ScrollView contentContainerStyle={[styles.detail, PageAdapt.readableColumn]} testID="notice-detail">
        <Text variant="headlineSmall" testID="notice-title">
          {isolateDirection(notice.title)}
        </Text>
        <Text variant="bodySmall" style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>
          {Fmt.dateTime(notice.createTime)}
        </Text>
        <Text selectable testID="notice-content">
          {isolateDirection(notice.content ?? '')}
        </Text>
      </ScrollView>
    );
  }

  // The bar stands outside the changing body, so the way back is there while loading and after a
  // failure too.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <AppBar title={texts.noticesTitle} onBack={onBack} />
      {body}
    </View>
  );
}

/**
 * Shared by both pages: fill centres the detail page's spinner and failure, while center and
 * centerText serve the list's footer.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.sm },
  center: { alignSelf: 'center', alignItems: 'center', marginVertical: space.md },
  centerText: { textAlign: 'center', marginVertical: space.md },
  detail: { padding: space.lg },
  date: { marginTop: space.sm, marginBottom: space.lg },
});
