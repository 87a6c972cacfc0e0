import { useAtomValue } from 'jotai';
import type { StyleProp, ViewStyle } from 'react-native';

import { notifyStatusProvider } from '@/core/providers/payment-signals';
import { paymentVoiceProvider } from './voice-controls';
import { AppButton } from '@/ui/controls';
import { useTexts } from '@/ui/use-texts';
import { useVoiceAction } from './use-voice-action';
import { VoiceIconButton } from './voice-icon-button';
import { voiceTexts } from './voice-texts';

export interface RepeatAnnouncementButtonProps {
  /** An icon alone (home's state line) or a labelled text button (the pop-up). */
  variant?: 'icon' | 'text';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Says the last announced payment again. Greyed until something has been
 * announced in this session and while a repeat waits or speaks; absent when no
 * store session runs the notification service.
 */
export function RepeatAnnouncementButton({
  variant = 'icon',
  style,
  testID = 'repeat-announcement',
}: RepeatAnnouncementButtonProps) {
  const voice = useAtomValue(paymentVoiceProvider);
  const status = useAtomValue(notifyStatusProvider);
  const texts = useTexts(voiceTexts);
  const { busy, run } = useVoiceAction('Repeat announcement unavailable: ');
  if (!voice) return null;
  const disabled = busy || status.lastAnnounced === null;
  const repeat = () => run(() => voice.repeatLast());

  if (variant === 'text') {
    return (
      <AppButton variant="text" icon="replay" onPress={repeat} disabled={disabled} style={style} testID={testID}>
        {texts.repeatAnnouncement}
      </AppButton>
    );
  }
  return (
    <VoiceIconButton
      icon="replay"
      onPress={repeat}
      disabled={disabled}
      accessibilityLabel={texts.repeatAnnouncement}
      style={style}
      testID={testID}
    />
  );
}
