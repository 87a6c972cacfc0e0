/*
 * Shows one order with its amounts, NAPAS values and facts, and lets the user refund it or ask the
 * server for its current state. `useOrderDetail` supplies the record, and the page redraws from
 * that query alone: actions never write their result into the screen but reload the order through
 * `_act`. One busy flag covers both actions and also pauses the automatic reloads. The refund
 * first waits for the dialog, which is held as state together with the function that hands its
 * answer back.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';


import { failureText } from '@/core/api/api-client';
import type { OrderItem } from '@/core/api/records/orders';
import { apiProvider, authProvider } from '@/core/providers/session-providers';
import { Fmt } from '@/core/utils/format';
import { AppBar, AppBarAction, AppButton, AppCard, AppSpinner } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { useMessenger } from '@/ui/messenger';
import { useNapasTheme } from '@/ui/theme';
import { MoneyText } from '@/ui/money-text';
import { useAppTexts, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { isOrderRefusal, useOrderDetail } from './api/order-detail-query';
import { InfoRow } from './info-row';
import { NapasOrderDetails } from './napas-order-details';
import {
  canRefreshOrderState,
  listDisplayAmount,
  payTypeLabel,
  qrTypeLabel,
  resolveQrType,
} from './order-display';
import { OrderLoadFailed, OrderLoading } from './order-load-states';
import { OrderStateChip } from './order-state-chip';
import { ordersTexts } from './orders-texts';
import { RefundDialog, type RefundRequest } from './refund-dialog';
import { canOfferRefund, pendingRefundAmountOf, refundableAmountOf } from './refund-rules';

export interface OrderDetailPageProps {
  /** The route's row id. */
  rowId: number;
  /** The record the opener already holds: shown at once, then reloaded quietly. */
  initialOrder?: OrderItem;
  /** Whether this page is the visible top route. */
  active?: boolean;
  onBack?: () => void;
}

/**
 * An open dialog: the figures it shows and the way back to the code that waits for it.
 */
interface OpenDialog {
  refundable: number;
  pendingRefund: string | undefined;
  /**
   * Resolves the promise of `_showRefundDialog`; null means the user gave up.
   */
  answer: (result: RefundRequest | null) => void;
}

/** Every amount row of this screen writes " đ", whatever the language. */
const dong = (amount: string) => `${amount || '0'} đ`;

/** The screen for one order; a different row id is a different screen (its state starts afresh). */
export function OrderDetailPage(props: OrderDetailPageProps) {
  return <OrderDetailView key={props.rowId} {...props} />;
}

function OrderDetailView({ rowId, initialOrder, active = true, onBack }: OrderDetailPageProps) {
  const api = useAtomValue(apiProvider);
  const auth = useAtomValue(authProvider);
  const messenger = useMessenger();
  const texts = useTexts(ordersTexts);
  const app = useAppTexts();
  const spoken = useSpokenMoney();
  const theme = useNapasTheme();

  // Drives the drawing and is passed to `useOrderDetail`. Handlers check `busyNow` instead,
  // because a handler from an earlier render would still see the old value of this state.
  const [busy, setBusy] = useState(false);
  // Guards a second press before the redraw.
  const busyNow = useRef(false);
  // Handed to the dialog as the place where focus returns when it closes.
  const refundButton = useRef<View>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const query = useOrderDetail({ rowId, initialOrder, active, busy });
  // Only a refusal (codes '404' and '403') hides the order. After another failure, such as '500',
  // `query.data` still holds the last record and the page keeps showing it.
  const refusal = isOrderRefusal(query.error) ? query.error : null;
  // A refused order is not shown, not even the copy from before the refusal.
  const order = refusal ? undefined : query.data;

  // The single place that changes either flag, so the ref and the state cannot drift apart.
  const _setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Turns the dialog into something `_refund` can await: `resolve` is stored in the state and
  // called by `_closeDialog`.
  const _showRefundDialog = (order: OrderItem): Promise<RefundRequest | null> =>
    new Promise((resolve) => {
      // The figures are read once at opening, so a reload behind the dialog does not change the
      // limit it was opened with.
      setDialog({
        refundable: refundableAmountOf(order),
        pendingRefund: pendingRefundAmountOf(order),
        answer: resolve,
      });
    });

  // Serves confirm and cancel alike. The dialog is taken off the screen before the waiting code
  // goes on, so it is gone by the time the refund makes the page busy. With no dialog open,
  // nothing is answered.
  const _closeDialog = (result: RefundRequest | null) => {
    const open = dialog;
    setDialog(null);
    open?.answer(result);
  };

  // A service exception shows its own message; for other errors the general loading text stands
  // in.
  const _reportFailure = (error: unknown) => messenger.show(failureText(error, app.loadFailed));

  /** A server action on the shown order, then a reload that supersedes any running one. */
  const _act = async (action: () => Promise<string | undefined>) => {
    // Checked and set without an await in between, so of two quick presses only the first gets
    // through.
    if (busyNow.current) return;
    _setBusy(true);
    try {
      const message = await action();
      // `_refund` returns a text to show, `_refreshState` returns undefined and stays silent.
      if (message) messenger.show(message);
      // Awaited, so the page stays busy until the new record is in and the next action starts from
      // current amounts. By default `refetch` does not throw when the load fails, so a failed
      // reload after a successful action gives no message.
      await query.refetch();
    } catch (error) {
      _reportFailure(error);
    } finally {
      _setBusy(false);
    }
  };

  const _refund = async () => {
    // The page is not busy while the dialog is open; `_act` checks again once the answer is there,
    // as another action may have started by then.
    if (!order || busyNow.current) return;
    // `order` stays the record of the render in which the button was pressed, even if a reload
    // replaces it on screen meanwhile.
    const request = await _showRefundDialog(order);
    if (!request) return;
    await _act(async () => {
      await api.refund(order.orderNo, request.amount, request.reason);
      return texts.refundAccepted;
    });
  };

  // The returned record is ignored; the new state reaches the screen through the reload in `_act`.
  const _refreshState = async () => {
    if (!order) return;
    await _act(async () => {
      await api.refreshOrderState(order.orderNo);
      return undefined;
    });
  };

  // Without a user or without the permission entry this is false, so the refund button needs an
  // explicit right.
  const canRefund = auth.user?.permissionApp?.refund === true;

  const queryAction =
    order && canRefreshOrderState(order) ? (
      <AppBarAction
        // A new button rather than a cross-fade: the spinner must not linger once the query ends.
        key={busy ? 'busy' : 'idle'}
        icon={
          busy
            ? () => (
                <AppSpinner
                  size={20}
                  color={theme.components.appBar.foreground}
                  testID="order-query-busy"
                />
              )
            : 'refresh'
        }
        onPress={() => void _refreshState()}
        disabled={busy}
        accessibilityLabel={texts.queryAction}
        testID="order-query"
      />
    ) : null;

  const _buildBody = () => {
    // Comes first so that a retry with nothing to show gives the spinner rather than the failure
    // view. With an order present, a reload passes unnoticed.
    if (!order && query.isFetching) return <OrderLoading testIDPrefix="order" />;
    // The failure view carries the service's words only for a refusal; for other failures `detail`
    // is left out.
    if (!order) {
      return (
        <OrderLoadFailed
          testIDPrefix="order"
          detail={refusal ? failureText(refusal, '') : undefined}
          onRetry={() => void query.refetch()}
        />
      );
    }
    // State '4' always has the row, with "0 đ" for an empty amount. In other states an amount of
    // at least 1 is needed: '20000' on a paid order in state '2' shows it, while an empty or
    // unreadable amount counts as 0 and does not.
    const showRefundRow = order.payState === '4' || (Fmt.parseVnd(order.refoundAmt) ?? 0) >= 1;
    // Used only to decide whether the row appears; `qrTypeLabel` works out its text from the order
    // again.
    const qrType = resolveQrType(order);
    // Focusable, so that the keyboard can scroll a detail with no control in view.
    return (
      <ScrollView contentContainerStyle={[styles.list, PageAdapt.readableColumn]} focusable testID="order-detail">
        <AppCard>
          <View style={styles.header}>
            <OrderStateChip order={order} texts={texts} />
            <MoneyText
              variant="headlineLarge"
              style={styles.amount}
              spoken={spoken(listDisplayAmount(order))}
              testID="order-amount"
            >
              {dong(listDisplayAmount(order))}
            </MoneyText>
          </View>
        </AppCard>
        <AppCard testID="order-amounts">
          <InfoRow
            label={texts.labelOrderAmount}
            value={dong(order.orderAmt)}
            testID="order-row-orderAmount"
          />
          {order.payState === '2' ? (
            <InfoRow
              label={texts.labelPaymentAmount}
              value={dong(order.payAmt)}
              spokenValue={spoken(order.payAmt)}
              testID="order-row-payAmount"
            />
          ) : null}
          {showRefundRow ? (
            <InfoRow
              label={texts.labelRefundAmount}
              value={dong(order.refoundAmt)}
              spokenValue={spoken(order.refoundAmt)}
              testID="order-row-refundAmount"
            />
          ) : null}
        </AppCard>
        <NapasOrderDetails order={order} texts={texts} />
        <AppCard testID="order-facts">
          <InfoRow label={app.labelOrderNumber} value={order.orderNo} testID="order-row-orderNo" />
          <InfoRow label={texts.labelCreatedAt} value={Fmt.dateTime(order.orderTime)} />
          {order.payTime ? <InfoRow label={texts.labelPaidAt} value={Fmt.dateTime(order.payTime)} /> : null}
          {order.refoundTime ? (
            <InfoRow label={texts.labelRefundedAt} value={Fmt.dateTime(order.refoundTime)} />
          ) : null}
          {order.payType ? (
            <InfoRow label={texts.labelPaymentMethod} value={payTypeLabel(texts, order)} />
          ) : null}
          {qrType ? <InfoRow label={texts.labelQrType} value={qrTypeLabel(texts, order)} /> : null}
          {order.storeName ? <InfoRow label={texts.labelStore} value={order.storeName} /> : null}
          {order.storeMemName ? <InfoRow label={texts.labelCashier} value={order.storeMemName} /> : null}
          {order.pan ? <InfoRow label={texts.labelPayerAccount} value={order.pan} /> : null}
          {order.qrcVoucherNo ? (
            <InfoRow label={texts.labelVoucherNumber} value={order.qrcVoucherNo} />
          ) : null}
          {order.remark ? <InfoRow label={app.labelRemark} value={order.remark} /> : null}
        </AppCard>
      </ScrollView>
    );
  };

  // The refund bar sits outside the scroll view, so it stays in reach however long the detail is.
  // A refused order has neither bar nor query button, since both depend on `order`. The dialog is
  // mounted only while `dialog` is set, so each opening starts with empty fields.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="order-detail-page">
      <AppBar title={app.orderDetailTitle} onBack={onBack} actions={queryAction} />
      <View style={styles.body}>{_buildBody()}</View>
      {order && canOfferRefund(order, canRefund) ? (
        <View style={[styles.bottomBar, { borderTopColor: theme.dividerColor }]}>
          <AppButton
            variant="filled"
            icon="undo"
            ref={refundButton}
            style={PageAdapt.readableColumn}
            onPress={() => void _refund()}
            disabled={busy}
            contentStyle={styles.bottomButton}
            testID="order-refund"
          >
            {texts.refundAction}
          </AppButton>
        </View>
      ) : null}
      {dialog ? (
        <RefundDialog
          refundable={dialog.refundable}
          pendingRefund={dialog.pendingRefund}
          texts={texts}
          app={app}
          returnFocusTo={refundButton}
          onClose={_closeDialog}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { paddingHorizontal: space.lg, paddingVertical: 10 },
  header: { padding: space.lg, alignItems: 'flex-start' },
  amount: { fontWeight: '700', marginTop: 10 },
  bottomBar: { paddingHorizontal: space.lg, paddingVertical: 10, borderTopWidth: 1 },
  bottomButton: { minHeight: 48 },
});
