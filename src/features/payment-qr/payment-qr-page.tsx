// The QR collection screen: the amount QR (one code per order, watched until it
// is paid or expires) and the store's standing code. Both tabs stay mounted,
// so switching keeps a code and its poller running.
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import {
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { authProvider } from '@/core/providers/session-providers';
import { AppBar, AppButton, AppSpinner, AppTextField } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { useNapasTheme } from '@/ui/theme';
import { useAppTexts, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { PaymentQrImage } from './payment-qr-image';
import { formatCountdown, countdownUrgent, staticQrSide } from './payment-qr-rules';
import { useReportAmount, useReportStoreQr } from './counter/customer-view';
import { useStoreQr } from './api/store-qr-query';
import { QrActions } from './qr-actions';
import { qrTexts } from './qr-texts';
import { useDynamicQr } from './use-dynamic-qr';

/**
 * Movement in layout units before the page claims a gesture, and the larger distance needed to
 * switch tabs. A sideways drag of 40 is claimed but changes nothing on release.
 */
const SWIPE_SLOP = 20;
const SWIPE_DISTANCE = 60;

export interface PaymentQrPageProps {
  /** Opens the order detail "/orders/<id>" above this page. */
  onOpenOrder: (orderId: number) => void;
}

/**
 * Holds the selected tab and the permission check; each tab body keeps its own data. The bodies
 * are mounted only for an account that may collect, so losing the right while the page is open
 * unmounts them together with their hooks.
 */
export function PaymentQrPage({ onOpenOrder }: PaymentQrPageProps) {
  const texts = useTexts(qrTexts);
  const theme = useNapasTheme();
  // Watched: the session can change while the page is open.
  const auth = useAtomValue(authProvider);
  // 0 is the amount tab and 1 the store tab. The order of the labels, the test IDs and the swipe
  // directions all rely on these values.
  const [tab, setTab] = useState<0 | 1>(0);
  // A clear horizontal swipe over the body switches tabs, as tapping does.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The sideways part must be more than twice the vertical part, so scrolling stays with the
        // lists. A move of 30 across and 10 down is claimed (30 > 20), one of 30 across and 20
        // down is not (30 < 40).
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        // Dragging left by 60 or more selects the store tab, dragging right by as much the amount
        // tab. Swiping towards the tab already open sets the same value and changes nothing.
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_DISTANCE) setTab(1);
          else if (g.dx >= SWIPE_DISTANCE) setTab(0);
        },
      }),
    [],
  );
  // Comparing with true means that a session without a user counts as not allowed, just like a
  // user without the right.
  const allowed = auth.user?.canCollect === true;
  const tb = theme.components.tabBar;
  const tabs = [texts.amountQrTab, texts.storeQrTab];

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="qr-page">
      <AppBar title={texts.qrPageTitle} />
      <View
        style={[styles.tabs, { backgroundColor: theme.components.appBar.background }]}
        accessibilityRole="tablist"
      >
        {tabs.map((label, i) => {
          const selected = tab === i;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => setTab(i as 0 | 1)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={i === 0 ? 'qr-tab-amount' : 'qr-tab-store'}
            >
              <Text
                style={{
                  color: selected ? tb.selectedLabel : tb.unselectedLabel,
                  fontWeight: selected ? '600' : '500',
                }}
              >
                {label}
              </Text>
              <View
                style={[styles.indicator, { backgroundColor: selected ? tb.indicator : 'transparent' }]}
              />
            </Pressable>
          );
        })}
      </View>
      {allowed ? (
        <View style={styles.body} {...swipe.panHandlers} testID="qr-tabs-body">
          <View style={[styles.body, tab !== 0 && styles.hidden]} testID="qr-amount-tab">
            <DynamicQrTab onOpenOrder={onOpenOrder} />
          </View>
          <View style={[styles.body, tab !== 1 && styles.hidden]} testID="qr-store-tab">
            <StaticQrTab />
          </View>
        </View>
      ) : (
        <View style={styles.locked} testID="qr-no-permission">
          <Icon source="lock-outline" size={48} color={theme.colors.error} />
          <View style={{ height: 12 }} />
          <Text style={styles.centred}>{texts.noCollectPermission}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Renders the state kept by useDynamicQr and sends user actions back to it as events; apart from
 * the measured size of the code area it keeps no state of its own. Two layouts come out of it: the
 * form, and the code with its actions.
 */
function DynamicQrTab({ onOpenOrder }: { onOpenOrder: (orderId: number) => void }) {
  const texts = useTexts(qrTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const theme = useNapasTheme();
  const { width: windowWidth } = useWindowDimensions();
  const { state: view, send } = useDynamicQr(onOpenOrder);
  // Called ahead of the form's early return, because hooks must run in the same order on every
  // render. It receives the view in both layouts.
  useReportAmount(view);
  const [codeBox, setCodeBox] = useState<{ width: number; height: number } | undefined>(undefined);
  // Shared by the form button, the keyboard's submit key, the generate-again button and the
  // picture's retry, so all of them raise the same event.
  const generate = () => send({ type: 'generate' });

  const padding = PageAdapt.pagePadding(windowWidth);
  const pad = PageAdapt.paddingStyle(padding);
  // A function because the button takes its icon as something to render; it replaces the QR icon
  // while a request is running.
  const busySpinner = () => <AppSpinner size={18} testID="qr-busy" />;

  // The form shows when there is no code yet or when an existing code is being edited. Below this
  // block a code string is therefore certain to exist.
  if (view.qrString === undefined || view.editing) {
    // True when a code is waiting behind the form. It changes the button's label and adds Cancel,
    // which would have nothing to return to without a code.
    const editingCode = view.qrString !== undefined && view.editing;
    // Enter (the keyboard's Go) in either field makes the code, as the button does.
    const submits = { returnKeyType: 'go', onSubmitEditing: generate } as const;
    // Typed text goes through the events and comes back in the view, so the fields show what the
    // state makes of it. Setting keyboardShouldPersistTaps to "handled" lets a button react to the
    // first tap while the keyboard is open. The expiry notice depends on the status alone and sits
    // below the buttons.
    return (
      <ScrollView contentContainerStyle={pad} keyboardShouldPersistTaps="handled" testID="qr-form">
        <AppTextField
          label={texts.amountLabel}
          placeholder={texts.amountHint}
          value={view.amountText}
          onChangeText={(text) => send({ type: 'amountTyped', text })}
          keyboardType="number-pad"
          leftIcon="cash-multiple"
          errorText={
            view.amountError === undefined
              ? undefined
              : view.amountError === 'amountRequired'
                ? texts.amountRequired
                : app.invalidAmount
          }
          {...submits}
          testID="qr-amount-input"
        />
        <View style={{ height: 12 }} />
        <AppTextField
          label={app.labelRemark}
          placeholder={texts.remarkHint}
          value={view.remarkText}
          onChangeText={(text) => send({ type: 'remarkTyped', text })}
          leftIcon="note-text-outline"
          {...submits}
          testID="qr-remark-input"
        />
        <View style={{ height: 16 }} />
        <AppButton
          icon={view.busy ? busySpinner : 'qrcode'}
          disabled={view.busy}
          onPress={generate}
          testID="qr-generate"
        >
          {editingCode ? texts.generateAgain : texts.generateQr}
        </AppButton>
        {editingCode ? (
          <AppButton
            variant="outlined"
            disabled={view.busy}
            onPress={() => send({ type: 'cancelEdit' })}
            style={{ marginTop: space.sm }}
            testID="qr-cancel-edit"
          >
            {app.cancel}
          </AppButton>
        ) : null}
        {view.status === 'expired' ? (
          <Text
            variant="bodyMedium"
            style={[styles.centred, { marginTop: space.xl, color: theme.colors.error }]}
            testID="qr-expired"
          >
            {texts.qrExpired}
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  // Both conditions matter: a code without expiry has no remaining time, and a paid code stays on
  // screen for a while although it is no longer waiting.
  const showCountdown = view.remaining !== undefined && view.status === 'waiting';
  const countdownText = showCountdown ? formatCountdown(view.remaining!) : undefined;
  // Until the area is measured, the unbounded default side.
  const side = PageAdapt.qrSide(codeBox ?? { width: Infinity, height: Infinity });
  // Returning the previous object for an unchanged size lets React skip the update, so repeated
  // layout events do not cause further renders.
  const onCodeLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setCodeBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  };

  // The countdown appears in one place: as a line here when the answer has no placement, otherwise
  // through countdownText on the picture. The size limits stay undefined until the area is
  // measured. Retrying is withheld while a request runs, and the order link needs both a positive
  // id and a non-empty order number.
  return (
    <View style={[styles.body, pad]} testID="qr-code-view">
      <View style={styles.buttonRow}>
        <AppButton
          variant="outlined"
          style={styles.rowButton}
          disabled={view.busy}
          onPress={() => send({ type: 'editAmount' })}
          testID="qr-edit-amount"
        >
          {texts.editAmount}
        </AppButton>
        <View style={{ width: 8 }} />
        <AppButton
          style={styles.rowButton}
          disabled={view.busy}
          onPress={generate}
          testID="qr-generate-again"
        >
          {view.busy ? (
            <AppSpinner size={18} accessibilityLabel={app.loading} testID="qr-busy" />
          ) : (
            texts.generateAgain
          )}
        </AppButton>
      </View>
      {showCountdown && view.qrCountdownPlacement === undefined ? (
        <Text
          variant="titleMedium"
          style={[
            styles.centred,
            styles.countdown,
            { color: countdownUrgent(view.remaining!) ? theme.colors.error : theme.colors.onSurface },
          ]}
          testID="qr-countdown"
        >
          {texts.expiresIn}
          {countdownText}
        </Text>
      ) : null}
      <View style={styles.codeArea} onLayout={onCodeLayout} testID="qr-code-area">
        <View style={styles.white}>
          <PaymentQrImage
            qrString={view.qrString}
            displayImage={view.displayImage}
            qrTemplateApplied={view.qrTemplateApplied}
            qrCountdownPlacement={view.qrCountdownPlacement}
            side={side}
            maxWidth={codeBox?.width}
            maxHeight={codeBox?.height}
            countdownText={countdownText}
            onRetry={view.busy ? undefined : generate}
            name={texts.qrCodeAmountName(spoken(view.amount ?? 0), countdownText)}
          />
        </View>
      </View>
      {view.orderId !== undefined && view.orderId > 0 && view.orderNo ? (
        <Button mode="text" onPress={() => send({ type: 'openOrder' })} testID="qr-order-link">
          {`${app.labelOrderNumber} ${view.orderNo} · ${app.orderDetailTitle}`}
        </Button>
      ) : null}
      <QrActions
        qrString={view.qrString}
        displayImage={view.displayImage}
        qrTemplateApplied={view.qrTemplateApplied}
      />
    </View>
  );
}

/**
 * Shows the store's standing code in one of three states: loading, failed or ready. It stays
 * mounted while the other tab is open, so coming back does not start it over.
 */
function StaticQrTab() {
  const texts = useTexts(qrTexts);
  const app = useAppTexts();
  const theme = useNapasTheme();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const query = useStoreQr();
  // A retry shows the spinner again until its answer.
  const loading = query.isFetching || query.isPending;
  // A query can still hold its earlier data while refetching or after a failed refetch. Dropping
  // it here keeps an old code from being shown or reported in those states.
  const code = loading || query.isError ? undefined : query.data;
  // Runs before the early returns to keep the hook order steady, and passes null as long as there
  // is no code to show.
  useReportStoreQr(code ?? null);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  // Used by the retry button and the picture's retry. The promise is discarded because the outcome
  // arrives through the query state.
  const load = () => void query.refetch();

  // Must come before the check for a missing code: the code is also undefined while loading, and
  // the other order would show the failure view during every load.
  if (loading) {
    return (
      <View style={styles.centre} testID="qr-static-loading">
        <AppSpinner accessibilityLabel={app.loading} />
      </View>
    );
  }
  if (code === undefined) {
    return (
      <View style={styles.centre} testID="qr-static-error">
        <Text>{app.loadFailed}</Text>
        <View style={{ height: 12 }} />
        <Button mode="contained-tonal" onPress={load} testID="qr-static-retry">
          {app.retry}
        </Button>
      </View>
    );
  }
  const padding = PageAdapt.pagePadding(windowWidth);
  // Before the first layout event the side is estimated from the window, less the horizontal
  // padding; the measured box replaces the estimate afterwards.
  const side = staticQrSide(
    box ?? { width: windowWidth - padding.left - padding.right, height: windowHeight },
  );
  return (
    <ScrollView
      contentContainerStyle={PageAdapt.paddingStyle(padding)}
      onLayout={(e) => {
        // The event reports the scroll view including its padding, so the padding is taken off: a
        // width of 360 with 16 on each side leaves 328. The lower limit of 0 keeps a very narrow
        // layout from giving a negative width.
        const { width, height } = e.nativeEvent.layout;
        const w = Math.max(0, width - padding.left - padding.right);
        // The same object is kept when nothing changed, which avoids a render for each repeated
        // layout event.
        setBox((b) => (b && b.width === w && b.height === height ? b : { width: w, height }));
      }}
      testID="qr-static-view"
    >
      <Text
        variant="bodyMedium"
        style={[styles.centred, { color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface }]}
      >
        {texts.staticQrCaption}
      </Text>
      <View style={{ height: 12 }} />
      {side > 0 ? (
        <View style={[styles.white, styles.selfCentre]}>
          <PaymentQrImage
            qrString={code.qrString}
            displayImage={code.displayImage}
            qrTemplateApplied={code.qrTemplateApplied}
            side={side}
            onRetry={load}
            name={texts.storeQrTab}
          />
        </View>
      ) : null}
      <View style={{ height: 16 }} />
      <QrActions
        qrString={code.qrString}
        displayImage={code.displayImage}
        qrTemplateApplied={code.qrTemplateApplied}
      />
    </ScrollView>
  );
}

/**
 * "hidden" uses display none, so an inactive tab takes no space but keeps its state and hooks
 * running. "white" is a fixed colour instead of a theme colour, so the code keeps a light
 * background in a dark theme as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: space.md },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 10 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  locked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  centred: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row' },
  rowButton: { flex: 1 },
  countdown: { fontWeight: '600', marginTop: space.md },
  codeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', marginVertical: space.md },
  white: { backgroundColor: '#FFFFFF' },
  selfCentre: { alignSelf: 'center' },
});
