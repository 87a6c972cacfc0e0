// The customer display: a second window facing the customer that follows the
// cashier's QR page through the display channel, inside the frame of
// customer-display-frame.tsx (no storage, no services, no login).
import { useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { encodeBase64 } from '@/core/api/records/qr';
import { lookupAppLocalizations } from '@/core/i18n/app-localizations';
import { catalogueFor } from '@/core/i18n/catalogue';
import { localeProvider } from '@/core/providers/locale-provider';
import { Fmt } from '@/core/utils/format';
import { logFailure } from '@/platform/ports/debug-log';
import type { DisplayChannelOpener } from '@/platform/ports';
import { useNapasTheme } from '@/ui/theme';
import { space } from '@/ui/theme/spacing';
import { PlainQrCode, pngSize } from '../payment-qr-image';
import { formatCountdown, timeUntil } from '../payment-qr-rules';
import { qrTexts } from '../qr-texts';
import { counterTexts } from './counter-texts';
import { CustomerDisplayMachine, type DisplayView } from './customer-display-machine';
import { helloMessage, type DisplayQr } from './display-message';

/**
 * Connects three parts: the channel delivers raw messages, the machine decides what to show, and
 * this component renders the machine's current view. It keeps no display state of its own, so
 * timed changes such as an expiry also come through the machine's listeners.
 */
export function CustomerDisplayScreen({ openChannel }: { openChannel: DisplayChannelOpener }) {
  const store = useStore();
  // Created once per mounted screen, because the machine holds the running timers and the codes
  // already finished. A new one on each render would forget both.
  const machine = useMemo(() => new CustomerDisplayMachine(), []);
  // The getter returns the machine's stored object, the same reference until the view is replaced.
  // useSyncExternalStore needs that: building a new object here on each call would make it render
  // endlessly.
  const view = useSyncExternalStore(
    (l) => machine.subscribe(l),
    () => machine.view,
  );
  // Read apart from the view because the language can change while the view object stays the same,
  // as it may during the paid sign.
  const lang = useSyncExternalStore(
    (l) => machine.subscribe(l),
    () => machine.lang,
  );
  // Passes the cashier's language to the window's provider store for components that read the
  // locale there. DisplayBody takes lang as a prop instead, so its texts change in the same render
  // without waiting for this effect.
  useEffect(() => {
    store.set(localeProvider, lang);
  }, [store, lang]);
  useEffect(() => {
    let channel: ReturnType<DisplayChannelOpener>;
    try {
      // Opening may throw. The failure is logged and the effect ends with nothing to clean up,
      // leaving the machine in its initial waiting view.
      channel = openChannel();
    } catch (error) {
      logFailure('Customer display unavailable: ', error);
      return;
    }
    // Subscribed before the hello is posted, so the answer cannot arrive while nobody listens.
    // Messages go in unchecked; the machine parses them and ignores malformed ones.
    const unsubscribe = channel.subscribe((data) => machine.receive(data));
    // The cashier's window answers with what is on its screen now.
    channel.post(helloMessage);
    // Input stops before the machine is disposed. The other way round, a late message could arm
    // the silence timer again after dispose had cleared it.
    return () => {
      unsubscribe();
      channel.close();
      machine.dispose();
    };
  }, [openChannel, machine]);

  const theme = useNapasTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="display-page">
      <DisplayBody view={view} lang={lang} />
    </View>
  );
}

function DisplayBody({ view, lang }: { view: DisplayView; lang: string }) {
  const theme = useNapasTheme();
  const texts = catalogueFor(counterTexts, lang);
  const qrNames = catalogueFor(qrTexts, lang);
  const unit = lookupAppLocalizations(lang).currencyUnit;
  const { width, height } = useWindowDimensions();
  // Edge of the code in layout units: the window less 48 across and 240 down, at most 720 and at
  // least 160. A 1280 × 720 window gives min(1232, 480, 720) = 480; one only 300 high would give
  // 60 and is raised to 160.
  const side = Math.max(160, Math.min(width - 48, height - 240, 720));
  const money = (amount: string) => Fmt.money(amount, unit);

  switch (view.kind) {
    case 'waiting':
      return (
        <Text
          variant="headlineSmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="display-waiting"
        >
          {texts.displayWaiting}
        </Text>
      );
    case 'store':
      return (
        <View style={styles.column} testID="display-store">
          <DisplayCode qr={view.qr} side={side} name={qrNames.qrCodeName} />
          <Text variant="headlineSmall" style={styles.centred}>
            {texts.scanAndEnterAmount}
          </Text>
        </View>
      );
    // The code is drawn 40 smaller than in the store view, because the amount and a possible
    // countdown share the column: 440 where the store code gets 480. A code without expiry shows
    // no countdown.
    case 'amount':
      return (
        <View style={styles.column} testID="display-amount">
          <Text variant="titleLarge" style={styles.centred}>
            {texts.scanToPay}
          </Text>
          <BigLine color={theme.colors.primary} testID="display-amount-value">
            {money(view.code.amount)}
          </BigLine>
          <DisplayCode qr={view.code.qr} side={side - 40} name={qrNames.qrCodeName} />
          {view.code.expireAt !== undefined ? <Countdown expireAt={view.code.expireAt} lang={lang} /> : null}
        </View>
      );
    // Carries only the amount, no code to scan. Nothing here ends the sign; the machine replaces
    // the view when its timer fires or a new code comes.
    case 'paid':
      return (
        <View style={styles.column} testID="display-paid">
          <View style={[styles.paidBadge, { backgroundColor: theme.colors.tertiary }]}>
            <Icon source="check-bold" size={120} color="#FFFFFF" />
          </View>
          <BigLine color={theme.colors.onSurface}>{texts.paidSign}</BigLine>
          <BigLine color={theme.colors.primary} testID="display-paid-amount">
            {money(view.amount)}
          </BigLine>
          <Text variant="headlineSmall">{texts.thankYou}</Text>
        </View>
      );
  }
}

function BigLine({ color, testID, children }: { color: string; testID?: string; children: ReactNode }) {
  return (
    <Text variant="displayMedium" style={[styles.amount, { color }]} testID={testID}>
      {children}
    </Text>
  );
}

/** The code on white: the server's picture when there is one, else the plain code. */
function DisplayCode({ qr, side, name }: { qr: DisplayQr; side: number; name: string }) {
  // Encoded again only when the image bytes are a different object, so resizing the window does
  // not repeat the work.
  const uri = useMemo(
    () => (qr.displayImage ? `data:image/png;base64,${encodeBase64(qr.displayImage)}` : undefined),
    [qr.displayImage],
  );
  if (uri && qr.displayImage) {
    const size = pngSize(qr.displayImage);
    // Fits the longer edge to side and keeps the proportions. With side 480, a 600 × 900 picture
    // has ratio 1.5 and becomes 320 × 480; a 900 × 600 one becomes 480 × 320. An unreadable size
    // counts as square.
    const ratio = size ? size.height / size.width : 1;
    const w = ratio > 1 ? side / ratio : side;
    return (
      <Image
        source={{ uri }}
        style={{ width: w, height: w * ratio }}
        resizeMode="contain"
        testID="display-code-picture"
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel={name}
      />
    );
  }
  return (
    <View style={styles.white} testID="display-code">
      <PlainQrCode qrString={qr.qrString} side={side} name={name} />
    </View>
  );
}

/**
 * Shows the time left but does not end the code; the machine's own timer does that. Keeping the
 * tick in this small component means the QR picture is not rendered again every second.
 */
function Countdown({ expireAt, lang }: { expireAt: number; lang: string }) {
  const [, tick] = useState(0);
  useEffect(() => {
    // The counter's value is never read; raising it only forces a render. The time left is worked
    // out from the clock each time, so late or skipped ticks cause no drift.
    const timer = setInterval(() => tick((n) => n + 1), 1_000);
    return () => clearInterval(timer);
  }, []);
  const left = timeUntil(new Date(expireAt));
  return (
    <Text variant="titleMedium" testID="display-countdown">
      {catalogueFor(qrTexts, lang).expiresIn}
      {formatCountdown(left)}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  column: { alignItems: 'center', gap: space.lg },
  centred: { textAlign: 'center' },
  amount: { fontWeight: '700', textAlign: 'center' },
  white: { backgroundColor: '#FFFFFF' },
  paidBadge: { width: 200, height: 200, borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
});
