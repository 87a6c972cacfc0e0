import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { Divider, List, Switch } from 'react-native-paper';

import { keepListeningProvider } from '../../core/providers/background-listening';
import { localStorageProvider } from '../../core/providers/local-storage-provider';
import { platformProvider } from '../../core/providers/platform-provider';
import { logFailure } from '../../platform/ports/debug-log';
import { useNapasTheme } from '../../ui/theme';
import { useTexts } from '../../ui/use-texts';
import { backgroundListeningRowTexts } from './background-listening-texts';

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
  const sw = useNapasTheme().components.switch;
  const [busy, setBusy] = useState(false);
  const service = platform.foregroundService;
  if (!service) return null;

  const change = async (on: boolean) => {
    setBusy(true);
    try {
      // Shown once stored, like the other settings.
      await storage.setKeepListening(on);
      setKeepListening(on);
    } catch (e) {
      logFailure('Background listening preference unavailable: ', e);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Divider />
      <List.Item
        title={texts.keepListening}
        titleNumberOfLines={2}
        description={texts.keepListeningHint}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="access-point" />}
        right={() => (
          <Switch
            value={keepListening}
            disabled={busy}
            onValueChange={(on) => void change(on)}
            color={sw.thumbOn}
            thumbColor={sw.thumbOff}
            trackColor={{ true: sw.trackOn, false: sw.trackOff }}
            accessibilityLabel={texts.keepListening}
            testID="profile-keep-listening-switch"
          />
        )}
        testID="profile-keep-listening"
      />
      <Divider />
      <List.Item
        title={texts.batteryTitle}
        titleNumberOfLines={2}
        description={texts.batteryHint}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="battery-heart-variant" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        onPress={() =>
          void service.openBatterySettings().catch((e) => logFailure('Battery settings unavailable: ', e))
        }
        accessibilityRole="button"
        testID="profile-battery-settings"
      />
    </>
  );
}
