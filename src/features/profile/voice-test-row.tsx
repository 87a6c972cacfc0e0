import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { checkVoiceReadiness, paymentVoiceProvider } from '../../core/providers/payment-voice';
import { logFailure } from '../../core/utils/debug-log';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useLanguageCode, useTexts } from '../../ui/use-texts';
import { VoiceReadinessNotice } from '../../ui/voice/voice-readiness-notice';
import { profileTexts } from './profile-texts';

/**
 * The voice card's test row (a sample amount spoken at the chosen volume and
 * language, and a notification marked as a test) and the notice when the
 * device has no voice for the UI language, checked again whenever shown.
 */
export function VoiceTestRow() {
  const store = useStore();
  const voice = useAtomValue(paymentVoiceProvider);
  const language = useLanguageCode();
  const texts = useTexts(profileTexts);
  const mounted = useMountedRef();
  const [testing, setTesting] = useState(false);

  useEffect(() => {
    void checkVoiceReadiness(store);
  }, [store, language]);

  const test = async () => {
    if (!voice || testing) return;
    setTesting(true);
    try {
      await voice.announceTest();
    } catch (error) {
      logFailure('Test announcement unavailable: ', error);
    } finally {
      if (mounted.current) setTesting(false);
    }
  };

  return (
    <>
      {voice ? (
        <List.Item
          title={texts.voiceTest}
          description={texts.voiceTestHint}
          left={(p) => <List.Icon {...p} icon="play-circle-outline" />}
          right={(p) => (testing ? <ActivityIndicator {...p} size={20} /> : null)}
          onPress={() => void test()}
          disabled={testing}
          testID="profile-voice-test"
        />
      ) : null}
      <VoiceReadinessNotice style={styles.notice} testID="profile-voice-missing" />
    </>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: 16, marginBottom: 8 },
});
