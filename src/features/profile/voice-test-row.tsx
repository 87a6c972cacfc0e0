import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { checkVoiceReadiness, paymentVoiceProvider, useVoiceAction, VoiceReadinessNotice } from '../notify';
import { useLanguageCode, useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { AppSpinner } from '@/ui/controls';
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
  const { busy: testing, run } = useVoiceAction('Test announcement unavailable: ');

  useEffect(() => {
    void checkVoiceReadiness(store);
  }, [store, language]);

  return (
    <>
      {voice ? (
        <List.Item
          title={texts.voiceTest}
          description={texts.voiceTestHint}
          left={(p) => <List.Icon {...p} icon="play-circle-outline" />}
          right={(p) => (testing ? <AppSpinner color={p.color} style={p.style} size={20} /> : null)}
          onPress={() => voice && run(() => voice.announceTest())}
          disabled={testing}
          testID="profile-voice-test"
        />
      ) : null}
      <VoiceReadinessNotice style={styles.notice} testID="profile-voice-missing" />
    </>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: space.lg, marginBottom: space.sm },
});
