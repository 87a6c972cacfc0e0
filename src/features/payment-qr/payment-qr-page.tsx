// The QR collection screen: the amount QR (one code per order, watched until it
// is paid or expires) and the store's standing code. Both tabs stay mounted,
// so switching keeps a code and its poller running.
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text } from 'react-native-paper';

import { failureText } from '../../core/api/api-client';
import type { OrderItem } from '../../core/api/records/orders';
import type { QrCountdownPlacement } from '../../core/api/records/qr';
import { apiProvider, authProvider } from '../../core/providers/session-providers';
import { platformProvider } from '../../core/providers/platform-provider';
import { VndAmountInputFormatter } from '../../core/utils/vnd-amount-input-formatter';
import { AppBar, AppButton, AppTextField } from '../../ui/controls';
import { useMessenger } from '../../ui/messenger';
import { PageAdapt } from '../../ui/page-adapt';
import { restartOrderLists } from '../../ui/query/server-state';
import { useNapasTheme } from '../../ui/theme';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useAppTexts, useSpokenMoney, useTexts } from '../../ui/use-texts';
import { DynamicQrPoller } from './dynamic-qr-poller';
import { DynamicQrRequest } from './dynamic-qr-request';
import { PaymentQrImage } from './payment-qr-image';
import {
  formatCountdown,
  timeUntil,
  checkAmount,
  countdownUrgent,
  displayTimeFor,
  staticQrSide,
} from './payment-qr-rules';
import { useReportAmount, useReportStoreQr } from './counter/customer-view';
import { useStoreQr } from './api/store-qr-query';
import { QrActions } from './qr-actions';
import { qrTexts } from './qr-texts';

const PAID_CLEAR_MS = 5_000;
const SWIPE_SLOP = 20;
const SWIPE_DISTANCE = 60;
const COUNTDOWN_TICK_MS = 1_000;

export interface PaymentQrPageProps {
  /** Opens the order detail "/orders/<id>" above this page. */
  onOpenOrder: (orderId: number) => void;
}

export function PaymentQrPage({ onOpenOrder }: PaymentQrPageProps) {
  const texts = useTexts(qrTexts);
  const theme = useNapasTheme();
  // Watched: the session can change while the page is open.
  const auth = useAtomValue(authProvider);
  const [tab, setTab] = useState<0 | 1>(0);
  // A clear horizontal swipe over the body switches tabs, as tapping does.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_DISTANCE) setTab(1);
          else if (g.dx >= SWIPE_DISTANCE) setTab(0);
        },
      }),
    [],
  );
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

type Status = 'idle' | 'waiting' | 'paid' | 'expired';

interface DynamicState {
  qrString?: string;
  displayImage?: Uint8Array;
  qrTemplateApplied: boolean;
  orderNo?: string;
  orderId?: number;
  status: Status;
  busy: boolean;
  editing: boolean;
  remaining?: number;
  qrCountdownPlacement?: QrCountdownPlacement;
  amountError?: string;
  /** The amount and expiry of the last code (for the customer display). */
  amount?: number;
  expireAt?: Date;
}

const initialDynamic: DynamicState = {
  qrTemplateApplied: false,
  status: 'idle',
  busy: false,
  editing: false,
};

type Timer = ReturnType<typeof setTimeout>;

function DynamicQrTab({ onOpenOrder }: { onOpenOrder: (orderId: number) => void }) {
  const texts = useTexts(qrTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const theme = useNapasTheme();
  const store = useStore();
  const queryClient = useQueryClient();
  const messenger = useMessenger();
  const { width: windowWidth } = useWindowDimensions();

  const [view, setView] = useState<DynamicState>(initialDynamic);
  useReportAmount(view);
  // Async work reads and writes the mirror; the view renders from React state.
  const state = useRef<DynamicState>(initialDynamic);
  const update = useCallback((patch: Partial<DynamicState>) => {
    state.current = { ...state.current, ...patch };
    setView(state.current);
  }, []);

  const [amountText, setAmountText] = useState('');
  const [remarkText, setRemarkText] = useState('');
  const [codeBox, setCodeBox] = useState<{ width: number; height: number } | undefined>(undefined);

  const mounted = useMountedRef();
  const requestRef = useRef<DynamicQrRequest | null>(null);
  requestRef.current ??= new DynamicQrRequest(store.get(platformProvider).randomBytes);
  const request = requestRef.current;
  // Bound to the API instance of the moment the tab starts.
  const poller = useRef<DynamicQrPoller | null>(null);
  if (poller.current === null) {
    const api = store.get(apiProvider);
    poller.current = new DynamicQrPoller((id) => api.orderDetail(id));
  }
  const paidClearTimer = useRef<Timer | undefined>(undefined);
  const countdownTicker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const cancelPaidClear = () => {
    if (paidClearTimer.current !== undefined) clearTimeout(paidClearTimer.current);
    paidClearTimer.current = undefined;
  };
  const cancelTicker = () => {
    if (countdownTicker.current !== undefined) clearInterval(countdownTicker.current);
    countdownTicker.current = undefined;
  };

  const clearPaidResult = () => {
    if (!mounted.current) return;
    cancelTicker();
    messenger.hide?.();
    update({
      status: 'idle',
      qrString: undefined,
      displayImage: undefined,
      orderNo: undefined,
      orderId: undefined,
      remaining: undefined,
      qrCountdownPlacement: undefined,
      editing: false,
    });
  };

  const startPaidClear = () => {
    cancelPaidClear();
    paidClearTimer.current = setTimeout(() => {
      paidClearTimer.current = undefined;
      clearPaidResult();
    }, PAID_CLEAR_MS);
  };

  const startTicker = (expireAt: Date) => {
    cancelTicker();
    countdownTicker.current = setInterval(() => {
      if (mounted.current && state.current.status === 'waiting') update({ remaining: timeUntil(expireAt) });
    }, COUNTDOWN_TICK_MS);
  };

  const onPaid = (_order: OrderItem) => {
    if (!mounted.current) return;
    request.terminal();
    cancelTicker();
    update({ status: 'paid', remaining: undefined });
    startPaidClear();
    messenger.show(texts.paymentSuccessful);
  };

  const onDisplayExpired = () => {
    if (!mounted.current) return;
    request.terminal();
    cancelTicker();
    // orderNo and orderId stay: the next request names this order as the earlier one.
    update({ status: 'expired', qrString: undefined, displayImage: undefined, remaining: undefined });
  };

  const onUnpaidClosed = () => {
    if (!mounted.current) return;
    if (state.current.status === 'paid') return;
    request.terminal();
    cancelTicker();
    update({ status: 'expired' });
  };

  const generate = async () => {
    const s = state.current;
    if (s.busy) return;
    const check = checkAmount(amountText);
    if (!check.ok) {
      update({ amountError: check.error === 'amountRequired' ? texts.amountRequired : app.invalidAmount });
      return;
    }
    if (s.amountError !== undefined) update({ amountError: undefined });
    const remark = remarkText.trim();
    Keyboard.dismiss();
    const earlier = s.status === 'waiting' || s.status === 'expired' ? s.orderNo : undefined;
    const requestId = request.begin(check.amount, remark, earlier);
    cancelPaidClear();
    cancelTicker();
    poller.current!.stop();
    update({ busy: true });
    const api = store.get(apiProvider);
    try {
      const p = await api.createApgQr(
        check.amount,
        remark === '' ? undefined : remark,
        request.previousOrderNo,
        requestId,
      );
      if (!mounted.current) return;
      const status: Status =
        p.payState === '2' || p.payState === '4' ? 'paid' : p.payable ? 'waiting' : 'expired';
      update({
        qrString: p.payable ? p.qrString : undefined,
        displayImage: p.payable ? p.displayImage : undefined,
        qrTemplateApplied: p.qrTemplateApplied,
        qrCountdownPlacement: p.qrCountdownPlacement,
        orderNo: p.orderNo,
        orderId: p.orderId,
        status,
        editing: false,
        remaining: p.expireAt ? timeUntil(p.expireAt) : undefined,
        amount: check.amount,
        expireAt: p.expireAt,
      });
      restartOrderLists(queryClient);
      if (!p.payable) {
        cancelTicker();
        request.terminal();
        if (status === 'paid') startPaidClear();
      } else {
        const displayFor = displayTimeFor(p.expireAt);
        if (p.expireAt) startTicker(p.expireAt);
        poller.current!.start({
          displayFor,
          orderId: p.orderId,
          orderNo: p.orderNo,
          onPaid,
          onDisplayExpired,
          onUnpaidClosed,
        });
      }
    } catch (error) {
      if (!mounted.current) return;
      // The request is kept: the same amount and remark retry with the same id.
      update({
        qrString: undefined,
        displayImage: undefined,
        status: state.current.orderNo === undefined ? 'idle' : 'expired',
        editing: false,
        qrCountdownPlacement: undefined,
      });
      messenger.show(failureText(error, app.loadFailed));
    } finally {
      if (mounted.current) update({ busy: false });
    }
  };

  useEffect(() => {
    const p = poller.current;
    return () => {
      cancelPaidClear();
      cancelTicker();
      p?.stop();
    };
    // The timers and the poller live in refs; this runs once per tab.
  }, []);

  const openGeneratedOrder = () => {
    const id = state.current.orderId;
    if (id === undefined || !(id > 0)) return;
    onOpenOrder(id);
  };

  const padding = PageAdapt.pagePadding(windowWidth);
  const pad = PageAdapt.paddingStyle(padding);
  const busySpinner = () => <ActivityIndicator size={18} testID="qr-busy" />;

  if (view.qrString === undefined || view.editing) {
    const editingCode = view.qrString !== undefined && view.editing;
    return (
      <ScrollView contentContainerStyle={pad} keyboardShouldPersistTaps="handled" testID="qr-form">
        <AppTextField
          label={texts.amountLabel}
          placeholder={texts.amountHint}
          value={amountText}
          onChangeText={(t) => setAmountText(VndAmountInputFormatter.formatText(t))}
          keyboardType="number-pad"
          leftIcon="cash-multiple"
          error={view.amountError !== undefined}
          // Enter (the keyboard's Go) makes the code, as the button does.
          returnKeyType="go"
          onSubmitEditing={() => void generate()}
          testID="qr-amount-input"
        />
        {view.amountError !== undefined ? (
          <HelperText type="error" visible testID="qr-amount-error">
            {view.amountError}
          </HelperText>
        ) : null}
        <View style={{ height: 12 }} />
        <AppTextField
          label={app.labelRemark}
          placeholder={texts.remarkHint}
          value={remarkText}
          onChangeText={setRemarkText}
          leftIcon="note-text-outline"
          returnKeyType="go"
          onSubmitEditing={() => void generate()}
          testID="qr-remark-input"
        />
        <View style={{ height: 16 }} />
        <AppButton
          icon={view.busy ? busySpinner : 'qrcode'}
          disabled={view.busy}
          onPress={() => void generate()}
          testID="qr-generate"
        >
          {editingCode ? texts.generateAgain : texts.generateQr}
        </AppButton>
        {editingCode ? (
          <AppButton
            variant="outlined"
            disabled={view.busy}
            onPress={() => update({ editing: false })}
            style={{ marginTop: 8 }}
            testID="qr-cancel-edit"
          >
            {app.cancel}
          </AppButton>
        ) : null}
        {view.status === 'expired' ? (
          <Text
            variant="bodyMedium"
            style={[styles.centred, { marginTop: 24, color: theme.colors.error }]}
            testID="qr-expired"
          >
            {texts.qrExpired}
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  const showCountdown = view.remaining !== undefined && view.status === 'waiting';
  const countdownText = showCountdown ? formatCountdown(view.remaining!) : undefined;
  // Until the area is measured, the unbounded default side.
  const side = PageAdapt.qrSide(codeBox ?? { width: Infinity, height: Infinity });
  const onCodeLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setCodeBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  };

  return (
    <View style={[styles.body, pad]} testID="qr-code-view">
      <View style={styles.buttonRow}>
        <AppButton
          variant="outlined"
          style={styles.rowButton}
          disabled={view.busy}
          onPress={() => update({ editing: true })}
          testID="qr-edit-amount"
        >
          {texts.editAmount}
        </AppButton>
        <View style={{ width: 8 }} />
        <AppButton
          style={styles.rowButton}
          disabled={view.busy}
          onPress={() => void generate()}
          testID="qr-generate-again"
        >
          {view.busy ? (
            <ActivityIndicator size={18} accessibilityLabel={app.loading} testID="qr-busy" />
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
            onRetry={view.busy ? undefined : () => void generate()}
            name={texts.qrCodeAmountName(spoken(view.amount ?? 0), countdownText)}
          />
        </View>
      </View>
      {view.orderId !== undefined && view.orderId > 0 && view.orderNo ? (
        <Button mode="text" onPress={openGeneratedOrder} testID="qr-order-link">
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

function StaticQrTab() {
  const texts = useTexts(qrTexts);
  const app = useAppTexts();
  const theme = useNapasTheme();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const query = useStoreQr();
  // A retry shows the spinner again until its answer.
  const loading = query.isFetching || query.isPending;
  const code = loading || query.isError ? undefined : query.data;
  useReportStoreQr(code ?? null);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const load = () => void query.refetch();

  if (loading) {
    return (
      <View style={styles.centre} testID="qr-static-loading">
        <ActivityIndicator accessibilityLabel={app.loading} />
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
  const side = staticQrSide(
    box ?? { width: windowWidth - padding.left - padding.right, height: windowHeight },
  );
  return (
    <ScrollView
      contentContainerStyle={PageAdapt.paddingStyle(padding)}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        const w = Math.max(0, width - padding.left - padding.right);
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 10 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  locked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row' },
  rowButton: { flex: 1 },
  countdown: { fontWeight: '600', marginTop: 12 },
  codeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  white: { backgroundColor: '#FFFFFF' },
  selfCentre: { alignSelf: 'center' },
});
