/*
 * Draws the two background listening rows and carries out what they ask for. The switch shows the
 * value of keepListeningProvider; a change goes to storage first and reaches the provider only
 * once it is written, so what the screen shows doesn't run ahead of what is stored. The battery
 * row calls the platform's foreground service directly. A failure of either is logged and not
 * shown.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type ComponentProps } from 'react';
import { Divider, List } from 'react-native-paper';

import { keepListeningProvider } from '@/core/providers/background-listening';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { logFailure } from '@/platform/ports/debug-log';
import { useTexts } from '@/ui/use-texts';
import { backgroundListeningRowTexts } from './background-listening-texts';
import { SettingSwitch } from './setting-switch';

/**
 * The store account's background listening: the switch for the foreground
 * service and the way to the phone's battery-optimisation settings. Nothing
 * where the platform has no foreground service (the browser).
 */
export function BackgroundListeningRows() {
  const platform = useAtomValue(platformProvider);
  const storage = useAtomValue(localStorageProvider);
  const keepListening = useAtomValue(keepListeningProvider);
  const setKeepListening = useSetAtom(keepListeningProvider);
  const texts = useTexts(backgroundListeningRowTexts);
  const [busy, setBusy] = useState(false);
  const service = platform.foregroundService;
  // This return stands below the hooks because React needs the same hooks to run in the same order
  // on each render.
  if (!service) return null;

  const change = async (on: boolean) => {
    // The switch is disabled until the write has ended, so a second flip can't start a write that
    // overtakes the first.
    setBusy(true);
    try {
      // Shown once stored, like the other settings.
      await storage.setKeepListening(on);
      // Skipped when the write fails: the provider then keeps its old value, and a switch that was
      // on is still given on.
      setKeepListening(on);
    } catch (e) {
      logFailure('Background listening preference unavailable: ', e);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <HintedRow
        icon="access-point"
        title={texts.keepListening}
        hint={texts.keepListeningHint}
        right={() => (
          <SettingSwitch
            value={keepListening}
            disabled={busy}
            onValueChange={(on) => void change(on)}
            accessibilityLabel={texts.keepListening}
            testID="profile-keep-listening-switch"
          />
        )}
        testID="profile-keep-listening"
      />
      <HintedRow
        icon="battery-heart-variant"
        title={texts.batteryTitle}
        hint={texts.batteryHint}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        onPress={() =>
          void service.openBatterySettings().catch((e) => logFailure('Battery settings unavailable: ', e))
        }
        testID="profile-battery-settings"
      />
    </>
  );
}

/**
 * Taken from the library's own prop so that the two stay in step; undefined is removed because
 * each HintedRow must fill its right side.
 */
type RightSlot = NonNullable<ComponentProps<typeof List.Item>['right']>;

/** A setting with a line of explanation under its title, after a divider. */
function HintedRow({
  icon,
  title,
  hint,
  right,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  hint: string;
  right: RightSlot;
  /** Makes the row a button. */
  onPress?: () => void;
  testID: string;
}) {
  // The line limits leave room for longer translations, which the library's defaults of one and
  // two lines would cut sooner. Only a row with onPress gets the button role; the switch row has
  // none, as its switch is the control.
  return (
    <>
      <Divider />
      <List.Item
        title={title}
        titleNumberOfLines={2}
        description={hint}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon={icon} />}
        right={right}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        testID={testID}
      />
    </>
  );
}
