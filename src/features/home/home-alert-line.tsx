import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import type { BizStats } from '@/core/api/records/statistics';
import { paymentVoiceProvider, useVoiceAction, RepeatAnnouncementButton, VoiceReadinessNotice } from '../notify';
import { AppButton } from '@/ui/controls';
import { PageAdapt } from '@/ui/page-adapt';
import { AlertStateLine } from '@/ui/status/alert-status';
import { useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { spokenSummary } from './home-rules';
import { homeTexts } from './home-texts';

/**
 * The block under home's title: the notification service's state with the time
 * of the last payment heard (pressed, the payments heard today), the repeat and
 * spoken-summary buttons, and the notice when no voice speaks the UI language.
 * Shown while the service runs for a store session.
 */
export function HomeAlertLine({ stats, onOpenHeard }: { stats: BizStats | null; onOpenHeard?: () => void }) {
  const voice = useAtomValue(paymentVoiceProvider);
  const texts = useTexts(homeTexts);
  const { busy: speaking, run } = useVoiceAction('Summary speech unavailable: ');
  if (!voice) return null;

  const speakSummary = () => {
    if (stats) run(() => voice.speak(spokenSummary(stats, texts)));
  };

  return (
    <View style={[styles.block, PageAdapt.readableColumn]} testID="home-alert">
      <AlertStateLine testID="home-alert" onOpenHeard={onOpenHeard} />
      <View style={styles.actions}>
        <RepeatAnnouncementButton variant="text" testID="home-repeat" />
        <AppButton
          variant="text"
          icon="account-voice"
          onPress={speakSummary}
          disabled={!stats || speaking}
          accessibilityLabel={texts.speakSummary}
          testID="home-speak-summary"
        >
          {texts.speakSummary}
        </AppButton>
      </View>
      <VoiceReadinessNotice testID="home-voice-missing" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: space.lg, paddingTop: space.xs, gap: space.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.sm },
});
