/*
 * Announces payments to screen readers: one effect listens to the last-payment signal, drops
 * repeats, and puts a sentence into state for the live region to render. The words sit in a ref
 * that a second effect refreshes, so a language change neither restarts the listener nor loses its
 * memory of the last key.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { lastPaymentEventProvider } from '@/core/providers/payment-signals';
import { listenProvider } from '@/core/providers/provider';
import { spokenMoney } from '@/core/i18n/spoken-money';
import { LiveRegion } from '@/ui/live-region';
import { useLanguageCode, useTexts } from '@/ui/use-texts';
import { notifyTexts } from './notify-texts';

/**
 * Gives assistive technology each accepted payment as one sentence ("New payment: 50,000 dong"),
 * whatever has focus and whether or not the pop-up is reached. Always rendered by the shell.
 */
export function PaymentLiveRegion() {
  const store = useStore();
  const language = useLanguageCode();
  const texts = useTexts(notifyTexts);
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const words = useRef({ language, newPayment: texts.newPayment });
  useEffect(() => {
    words.current = { language, newPayment: texts.newPayment };
  }, [language, texts.newPayment]);

  useEffect(() => {
    let lastKey: string | null = null;
    let id = 0;
    return listenProvider(store, lastPaymentEventProvider, (event) => {
      if (!event) return;
      // The same order with another pay time makes a new key and is spoken again.
      const key = `${event.orderNo}|${event.payTime.getTime()}`;
      if (key === lastKey) return;
      lastKey = key;
      const w = words.current;
      // The rising id keeps two equal sentences apart, such as two payments of 5,000 in a row.
      setMessage({ id: ++id, text: `${w.newPayment}: ${spokenMoney(event.amount, w.language)}` });
    });
  }, [store]);

  return <LiveRegion message={message} testID="payment-live-region" />;
}
