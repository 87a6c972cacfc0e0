// End of shift: what the cashier hands over, from the login (or a chosen time of
// today) to now, from the service's paid orders; spoken on request, and saved or
// shared as a picture.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '@/core/api/api-client';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { paymentVoiceProvider } from '@/features/notify';
import { apiProvider, authProvider } from '@/core/providers/session-providers';
import { logFailure } from '@/platform/ports/debug-log';
import { Fmt } from '@/core/utils/format';
import { AppBar, AppButton, AppCard, AppChip, AppTextField } from '@/ui/controls';
import { LoadErrorState, LoadingState } from '@/ui/load-states';
import { moneyLabel } from '@/ui/money-label';
import { PageAdapt } from '@/ui/page-adapt';
import { PictureActions } from '@/ui/picture/picture-actions';
import { renderSummaryPng, type SummaryPicture } from '@/ui/picture/summary-picture';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { storeNameLine } from '../home-rules';
import { fetchShiftOrders, parseShiftStart, shiftRows, summarizeShift, type ShiftSummary } from './shift-rules';
import { shiftTexts } from './shift-texts';

/** "HH:mm" (and "dd/MM" when not today) on the Vietnam clock. */
function when(ms: number, now: number): string {
  // The slices rely on the layout of the formatted text: year, month and day in the first ten
  // characters, hours and minutes at 11 to 16. A change of that format would break them without a
  // type error.
  const t = Fmt.dateTime(new Date(ms));
  const sameDay = t.slice(0, 10) === Fmt.dateTime(new Date(now)).slice(0, 10);
  return sameDay ? t.slice(11, 16) : `${t.slice(11, 16)} ${t.slice(8, 10)}/${t.slice(5, 7)}`;
}

/** Midnight of the Vietnam day, for a session whose login time this device does not know. */
function dayStart(now: number): number {
  // The date fields are those of the Vietnam calendar day; read as UTC and moved back 7 hours they
  // give its midnight. At 09:00 UTC on 20 December the result is 17:00 UTC on 19 December.
  const d = Fmt.vietnamToday(new Date(now));
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - 7 * 3_600_000;
}

export interface ShiftSummaryPageProps {
  onBack: () => void;
  now?: () => number;
}

/**
 * Loads the shift from the login on opening, then again whenever the cashier presses update. One
 * summary in state feeds the rows, the range line, the speech and the picture, so all of them show
 * the same figures.
 */
export function ShiftSummaryPage({ onBack, now = Date.now }: ShiftSummaryPageProps) {
  const theme = useNapasTheme();
  const texts = useTexts(shiftTexts);
  const app = useAppTexts();
  const language = useLanguageCode();
  const store = useStore();
  const storage = useAtomValue(localStorageProvider);
  const user = useAtomValue(authProvider).user;
  const voice = useAtomValue(paymentVoiceProvider);
  // The ref keeps the clock of the first render, so a caller passing a new function each time does
  // not change the callbacks and set off another load.
  const clock = useRef(now);
  const [mode, setMode] = useState<'login' | 'time'>('login');
  const [typed, setTyped] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [summary, setSummary] = useState<ShiftSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [speaking, setSpeaking] = useState(false);
  // Number of the newest load; an answer that belongs to an older one is dropped.
  const generation = useRef(0);

  // Fetches and sums the orders from the given instant to now. It does not raise the loading flag
  // itself: the first load relies on the flag's initial true, later ones on update.
  const load = useCallback(
    async (from: number) => {
      const mine = ++generation.current;
      // Read once per load, so every page is asked for with the same end, and the summary carries
      // that end too.
      const to = clock.current();
      try {
        const orders = await fetchShiftOrders(store.get(apiProvider), from, to);
        if (mine === generation.current) {
          setSummary(summarizeShift(orders, from, to));
          setError(null);
        }
      } catch (e) {
        // A summary already shown is left in place; only the error text is set.
        if (mine === generation.current) setError(failureText(e, app.loadFailed));
      } finally {
        // An overtaken load must not clear the flag, or the buttons would be enabled while the
        // newer one is still running.
        if (mine === generation.current) setLoading(false);
      }
    },
    [store, app.loadFailed],
  );

  // Reads the stored login time at each call, and falls back to the day's midnight only when there
  // is none.
  const loginStart = useCallback(() => storage.loginAt ?? dayStart(clock.current()), [storage]);

  useEffect(() => {
    void load(loginStart());
  }, [load, loginStart]);

  // Serves both the update button and the retry of the error state. The start is worked out anew
  // from the current mode and text.
  const update = () => {
    const from = mode === 'login' ? loginStart() : parseShiftStart(typed, clock.current());
    // Set before the early return, so a good time also clears the message left by a bad one. In
    // login mode the start is a number, so this can only be false.
    setInvalid(from === null);
    if (from === null) return;
    setLoading(true);
    setError(null);
    void load(from);
  };

  const speak = async () => {
    if (!voice || !summary) return;
    setSpeaking(true);
    try {
      // Plain digits without grouping marks: 155000 is passed as "155000", not in the grouped form
      // the rows show.
      await voice.speak(texts.spokenShift(String(summary.count), String(summary.total), String(summary.net)));
    } catch (e) {
      // Failed speech is logged and leaves the screen as it is; the finally block then enables the
      // button again.
      logFailure('Shift summary speech unavailable: ', e);
    } finally {
      setSpeaking(false);
    }
  };

  // The order matters: the body cuts this list after the fourth row, the count, total, refunds and
  // net, and puts the method lines in a second card.
  const rows = summary ? shiftRows(summary, texts, app.currencyUnit) : [];
  // Both ends are compared with the day the summary was made, not with the present moment. A login
  // at 22:00 on 19 December, summed up on the 20th, reads "22:00 19/12", while the end is just the
  // time.
  const range = summary ? texts.shiftRange(when(summary.from, summary.to), when(summary.to, summary.to)) : '';
  const picture: SummaryPicture | null = summary
    ? { title: texts.pictureTitle(storeNameLine(user)), subtitle: `${range} · ${user?.account ?? ''}`, rows }
    : null;
  const muted = theme.colors.onSurfaceVariant;

  // The loading and error states take the whole body only before the first summary. After that the
  // earlier figures stay visible during a reload, with the picture buttons disabled.
  let body;
  if (loading && !summary) body = <LoadingState testIDPrefix="shift" />;
  else if (error && !summary) body = <LoadErrorState testIDPrefix="shift" message={error} onRetry={update} retryLabel={app.retry} />;
  else if (summary)
    body = (
      <>
        <Text variant="titleMedium" style={styles.range} testID="shift-range">
          {range}
        </Text>
        {[rows.slice(0, 4), rows.slice(4)].map((group, g) =>
          group.length === 0 ? null : (
            <View key={g} style={styles.group}>
              {g === 1 ? (
                <Text variant="titleSmall" style={{ color: muted }} accessibilityRole="header">
                  {texts.byMethod}
                </Text>
              ) : null}
              <AppCard testID={g === 0 ? 'shift-card' : 'shift-methods'}>
                {group.map((r, i) => (
                  <View
                    key={r.id}
                    style={[styles.row, i > 0 && { borderTopColor: theme.dividerColor, borderTopWidth: StyleSheet.hairlineWidth }]}
                    accessible
                    accessibilityLabel={`${r.label}: ${r.amount === undefined ? r.value : moneyLabel(r.amount, language)}`}
                    testID={r.id}
                  >
                    <Text style={styles.label}>{r.label}</Text>
                    <Text
                      style={[styles.value, { color: r.id === 'shift-net' ? theme.colors.primary : theme.colors.onSurface }]}
                      testID={`${r.id}-value`}
                    >
                      {r.value}
                    </Text>
                  </View>
                ))}
              </AppCard>
            </View>
          ),
        )}
        <View style={styles.actions}>
          {voice ? (
            <AppButton variant="tonal" icon="account-voice" onPress={() => void speak()} disabled={speaking} testID="shift-speak">
              {texts.speakShift}
            </AppButton>
          ) : null}
          <PictureActions
            render={(raster) => (picture ? renderSummaryPng(picture, raster) : Promise.resolve(undefined))}
            fileName="shift.png"
            galleryPrefix="kavro_shift_"
            disabled={loading}
            testID="shift-picture"
          />
        </View>
      </>
    );

  // Choosing a chip only changes the mode; nothing is fetched until update is pressed. The invalid
  // flag outlives a switch to login mode, so the message is tied to the time mode as well.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="shift-page">
      <AppBar title={texts.shiftTitle} onBack={onBack} />
      <ScrollView contentContainerStyle={[styles.content, PageAdapt.readableColumn]} keyboardShouldPersistTaps="handled">
        <View style={styles.chips} accessibilityRole="radiogroup">
          <AppChip label={texts.sinceLogin} selected={mode === 'login'} onPress={() => setMode('login')} testID="shift-since-login" />
          <AppChip label={texts.sinceTime} selected={mode === 'time'} onPress={() => setMode('time')} testID="shift-since-time" />
        </View>
        {mode === 'time' ? (
          <AppTextField
            label={texts.startTimeLabel}
            value={typed}
            onChangeText={setTyped}
            error={invalid}
            keyboardType="numbers-and-punctuation"
            accessibilityLabel={texts.startTimeLabel}
            testID="shift-start-time"
          />
        ) : null}
        {invalid && mode === 'time' ? (
          <Text style={{ color: theme.colors.error }} testID="shift-start-invalid">
            {texts.startTimeInvalid}
          </Text>
        ) : null}
        <AppButton variant="outlined" icon="refresh" onPress={update} disabled={loading} style={styles.update} testID="shift-update">
          {texts.update}
        </AppButton>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the free width of a row, so a long method name wraps there and the amount keeps
 * its place at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  update: { alignSelf: 'flex-start' },
  range: { fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.md },
  group: { gap: 6 },
  label: { flex: 1 },
  value: { fontWeight: '700' },
  actions: { gap: space.md, alignItems: 'center' },
});
