import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { notifyStatusProvider, paymentVoiceProvider } from '../../core/providers/payment-voice';
import { logFailure } from '../../core/utils/debug-log';
import { AppButton } from '../controls';
import { useMountedRef } from '../use-mounted-ref';
import { useTexts } from '../use-texts';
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
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  if (!voice) return null;
  const disabled = busy || status.lastAnnounced === null;

  const repeat = async () => {
    setBusy(true);
    try {
      await voice.repeatLast();
    } catch (error) {
      logFailure('Repeat announcement unavailable: ', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (variant === 'text') {
    return (
      <AppButton variant="text" icon="replay" onPress={() => void repeat()} disabled={disabled} style={style} testID={testID}>
        {texts.repeatAnnouncement}
      </AppButton>
    );
  }
  return (
    <VoiceIconButton
      icon="replay"
      onPress={() => void repeat()}
      disabled={disabled}
      accessibilityLabel={texts.repeatAnnouncement}
      style={style}
      testID={testID}
    />
  );
}
