import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { PaymentEvent } from '@/core/api/records/payment-event';
import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { listenProvider } from '@/core/providers/provider';
import { Fmt } from '@/core/utils/format';
import { AppButton, AppDialog } from '@/ui/controls';
import { MoneyText } from '@/ui/money-text';
import { stateGreen } from '@/ui/theme/palette';
import { useNapasTheme } from '@/ui/theme/use-napas-theme';
import { useScreenReaderEnabled } from '@/ui/use-screen-reader';
import { useAppTexts, useSpokenMoney, useTexts } from '@/ui/use-texts';
import { RepeatAnnouncementButton } from './voice/repeat-announcement-button';
import { space } from '@/ui/theme/spacing';
import { isLatePayment } from './announcement-words';
import { notifyTexts } from './notify-texts';

const POPUP_AUTO_CLOSE_MS = 5000;
/** How many of a rush's payments the open pop-up keeps to list: memory stays flat however many arrive. */
const RUSH_LIST_LIMIT = 20;

/** A payment's identity for the pop-up: order number and pay time. */
function popupKey(event: PaymentEvent): string {
  return `${event.orderNo}|${event.payTime.getTime()}`;
}

/**
 * The payments of one open pop-up: the latest in full, the ones before it
 * counted and summed, and the last few of them kept for the list.
 */
interface PaymentRush {
  readonly latest: PaymentEvent;
  /** The latest was heard well after it was paid, or paid before the session began. */
  readonly latestLate: boolean;
  /** Payments before the latest while this pop-up was open. */
  readonly more: number;
  readonly moreTotal: number;
  /** The latest first, at most RUSH_LIST_LIMIT. */
  readonly recent: readonly PaymentEvent[];
}

function startRush(payment: PaymentEvent, late: boolean): PaymentRush {
  return { latest: payment, latestLate: late, more: 0, moreTotal: 0, recent: [payment] };
}

function addToRush(rush: PaymentRush, payment: PaymentEvent, late: boolean): PaymentRush {
  return {
    latest: payment,
    latestLate: late,
    more: rush.more + 1,
    moreTotal: rush.moreTotal + rush.latest.amount,
    recent: [payment, ...rush.recent.slice(0, RUSH_LIST_LIMIT - 1)],
  };
}

interface PaymentSuccessDialogProps {
  rush: PaymentRush;
  onClose: () => void;
  autoCloseMs?: number;
}

/**
 * The content of the pop-up: check mark, amount, store, time, order number
 * and a confirm button; in a rush, how many more came and their total, with
 * a button that lists them. Each new payment restarts the auto-close.
 */
function PaymentSuccessDialog({ rush, onClose, autoCloseMs = POPUP_AUTO_CLOSE_MS }: PaymentSuccessDialogProps) {
  const texts = useTexts(notifyTexts);
  const app = useAppTexts();
  const payment = rush.latest;
  // Heard well after it was paid, or paid before the session began: its pay time stands out.
  const late = rush.latestLate;
  const [listed, setListed] = useState(false);
  const spoken = useSpokenMoney();
  const theme = useNapasTheme();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // Someone who moved focus onto its buttons, or who listens through a screen reader, may not
  // have reached the end of it in 5 seconds: then it stays until they close it.
  const screenReader = useScreenReaderEnabled();
  const stay = useRef(false);
  useEffect(() => {
    if (screenReader) stay.current = true;
  }, [screenReader]);

  useEffect(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!stay.current) close.current();
    }, autoCloseMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [autoCloseMs, payment]);

  const confirm = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    onClose();
  };

  const green = stateGreen;
  return (
    <View
      style={styles.column}
      onFocus={() => {
        stay.current = true;
      }}
      testID="payment-popup"
    >
      {/* A stretched column would put the glyph at its start edge. */}
      <View style={styles.iconRow} testID="payment-popup-icon" aria-hidden>
        <Icon source="check-circle" size={56} color={green} />
      </View>
      <Text variant="titleMedium" style={[styles.center, styles.gap12]}>
        {texts.newPayment}
      </Text>
      {late ? (
        <Text variant="titleMedium" style={[styles.center, styles.gap8, styles.bold]} testID="payment-popup-late">
          {texts.latePaymentAt(Fmt.clockTime(payment.payTime))}
        </Text>
      ) : null}
      <MoneyText
        variant="headlineMedium"
        style={[styles.center, styles.gap8, styles.bold, { color: green }]}
        spoken={spoken(payment.amount)}
        testID="payment-popup-amount"
      >
        {`${Fmt.formatVnd(payment.amount)} ${app.currencyUnit}`}
      </MoneyText>
      {payment.storeName ? (
        <Text variant="bodyMedium" style={[styles.center, styles.gap8]} testID="payment-popup-store">
          {payment.storeName}
        </Text>
      ) : null}
      <Text
        variant="bodySmall"
        style={[styles.center, styles.gap8, { color: theme.colors.onSurfaceVariant }]}
      >
        {Fmt.dateTime(payment.payTime)}
      </Text>
      <Text
        variant="bodySmall"
        style={[styles.center, styles.gap4, { color: theme.colors.onSurfaceVariant }]}
      >
        {payment.orderNo}
      </Text>
      {rush.more > 0 ? (
        <>
          <Text variant="bodyMedium" style={[styles.center, styles.gap12, styles.bold]} testID="payment-popup-more">
            {texts.popupMorePayments(rush.more, `${Fmt.formatVnd(rush.moreTotal)} ${app.currencyUnit}`)}
          </Text>
          <AppButton
            variant="text"
            onPress={() => setListed((v) => !v)}
            accessibilityState={{ expanded: listed }}
            testID="payment-popup-list-toggle"
          >
            {listed ? texts.popupHidePayments : texts.popupShowPayments}
          </AppButton>
          {listed ? (
            <View testID="payment-popup-list">
              {rush.recent.map((p) => (
                <Text key={popupKey(p)} variant="bodySmall" style={styles.center}>
                  {`${Fmt.formatVnd(p.amount)} ${app.currencyUnit} · ${p.orderNo}`}
                </Text>
              ))}
            </View>
          ) : null}
        </>
      ) : null}
      <RepeatAnnouncementButton variant="text" style={styles.gap12} testID="payment-popup-repeat" />
      <AppButton onPress={confirm} style={styles.button} testID="payment-popup-confirm">
        {app.confirm}
      </AppButton>
    </View>
  );
}

/**
 * Wraps the shell's page frame and shows each newly accepted payment in one
 * pop-up: a payment that arrives while it is open updates it (the latest
 * amount, how many more and their total) instead of stacking dialogs, so a
 * rush costs one dialog. It closes 5 seconds after the last payment.
 */
export function PaymentPopupListener({ children }: { children?: ReactNode }) {
  const store = useStore();
  const [rush, setRush] = useState<PaymentRush | null>(null);
  const lastKey = useRef<string | null>(null);

  useEffect(() => {
    let mounted = true;
    const frames = new Set<number>();
    const unsubscribe = listenProvider(store, lastPaymentEventProvider, (event) => {
      if (!event) return;
      const key = popupKey(event);
      if (key === lastKey.current) return;
      lastKey.current = key;
      const late = isLatePayment(event, Date.now());
      // Open after the current frame, never in the middle of one.
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        if (!mounted) return;
        setRush((open) => (open ? addToRush(open, event, late) : startRush(event, late)));
      });
      frames.add(frame);
    });
    return () => {
      mounted = false;
      unsubscribe();
      for (const f of frames) cancelAnimationFrame(f);
    };
  }, [store]);

  const texts = useTexts(notifyTexts);
  const close = () => setRush(null);

  return (
    <>
      {children}
      {rush ? (
        <AppDialog
          visible
          role="alertdialog"
          accessibilityLabel={texts.newPayment}
          onDismiss={close}
          style={styles.dialog}
          testID="payment-popup-dialog"
        >
          <PaymentSuccessDialog rush={rush} onClose={close} />
        </AppDialog>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 420 },
  column: { alignItems: 'stretch' },
  iconRow: { alignItems: 'center' },
  center: { textAlign: 'center', alignSelf: 'stretch' },
  gap12: { marginTop: space.md },
  gap8: { marginTop: space.sm },
  gap4: { marginTop: space.xs },
  bold: { fontWeight: 'bold' },
  button: { marginTop: 20 },
});
