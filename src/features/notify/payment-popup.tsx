import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { PaymentEvent } from '../../core/api/models';
import { lastPaymentEventProvider } from '../../core/providers/payment-signals';
import { listenProvider } from '../../core/providers/provider';
import { Fmt } from '../../core/utils/format';
import { AppButton, dialogSurface } from '../../ui/controls';
import { argb } from '../../ui/theme/argb';
import { useNapasTheme } from '../../ui/theme/use-napas-theme';
import { useAppTexts, useTexts } from '../../ui/use-texts';
import { RepeatAnnouncementButton } from '../../ui/voice/repeat-announcement-button';
import { stateGreen } from '../orders/order-display';
import { isLatePayment } from './announcement-words';
import { notifyTexts } from './notify-texts';

const POPUP_AUTO_CLOSE_MS = 5000;

/** A payment's identity for the pop-up: order number and pay time. */
function popupKey(event: PaymentEvent): string {
  return `${event.orderNo}|${event.payTime.getTime()}`;
}

interface PaymentSuccessDialogProps {
  payment: PaymentEvent;
  /** Heard well after it was paid, or paid before the session began: its pay time stands out. */
  late?: boolean;
  onClose: () => void;
  autoCloseMs?: number;
}

/** The content of one pop-up: check mark, amount, store, time, order number and a confirm button. */
function PaymentSuccessDialog({
  payment,
  late = false,
  onClose,
  autoCloseMs = POPUP_AUTO_CLOSE_MS,
}: PaymentSuccessDialogProps) {
  const texts = useTexts(notifyTexts);
  const app = useAppTexts();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      close.current();
    }, autoCloseMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [autoCloseMs]);

  const confirm = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    onClose();
  };

  const green = argb(stateGreen);
  return (
    <View style={styles.column} testID="payment-popup">
      {/* A stretched column would put the glyph at its start edge. */}
      <View style={styles.iconRow} testID="payment-popup-icon">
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
      <Text
        variant="headlineMedium"
        style={[styles.center, styles.gap8, styles.bold, { color: green }]}
        testID="payment-popup-amount"
      >
        {`${Fmt.formatVnd(payment.amount)} ${app.currencyUnit}`}
      </Text>
      {payment.storeName ? (
        <Text variant="bodyMedium" style={[styles.center, styles.gap8]} testID="payment-popup-store">
          {payment.storeName}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={[styles.center, styles.gap8, styles.muted]}>
        {Fmt.dateTime(payment.payTime)}
      </Text>
      <Text variant="bodySmall" style={[styles.center, styles.gap4, styles.muted]}>
        {payment.orderNo}
      </Text>
      <RepeatAnnouncementButton variant="text" style={styles.gap12} testID="payment-popup-repeat" />
      <AppButton onPress={confirm} style={styles.button} testID="payment-popup-confirm">
        {app.confirm}
      </AppButton>
    </View>
  );
}

type OpenPopup = { id: number; payment: PaymentEvent; late: boolean };

/**
 * Wraps the shell's page frame and opens a pop-up for every newly accepted
 * payment. Pop-ups are not queued: a payment that arrives while one is open
 * opens another above it. Each closes itself (its own timer closes exactly it).
 */
export function PaymentPopupListener({ children }: { children: ReactNode }) {
  const store = useStore();
  const [open, setOpen] = useState<OpenPopup[]>([]);
  const lastKey = useRef<string | null>(null);
  const nextId = useRef(1);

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
        const id = nextId.current++;
        setOpen((list) => [...list, { id, payment: event, late }]);
      });
      frames.add(frame);
    });
    return () => {
      mounted = false;
      unsubscribe();
      for (const f of frames) cancelAnimationFrame(f);
    };
  }, [store]);

  const theme = useNapasTheme();
  const closeOne = (id: number) => setOpen((list) => list.filter((p) => p.id !== id));

  return (
    <>
      {children}
      <Portal>
        {open.map((p) => (
          <Dialog
            key={p.id}
            visible
            onDismiss={() => closeOne(p.id)}
            style={[styles.dialog, dialogSurface(theme)]}
            testID="payment-popup-dialog"
          >
            <Dialog.Content>
              <PaymentSuccessDialog payment={p.payment} late={p.late} onClose={() => closeOne(p.id)} />
            </Dialog.Content>
          </Dialog>
        ))}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 420 },
  column: { alignItems: 'stretch' },
  iconRow: { alignItems: 'center' },
  center: { textAlign: 'center', alignSelf: 'stretch' },
  gap12: { marginTop: 12 },
  gap8: { marginTop: 8 },
  gap4: { marginTop: 4 },
  bold: { fontWeight: 'bold' },
  muted: { opacity: 0.6 },
  button: { marginTop: 20 },
});
