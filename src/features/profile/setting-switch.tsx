import { Switch } from 'react-native-paper';

import { useNapasTheme } from '@/ui/theme';

export interface SettingSwitchProps {
  value: boolean;
  onValueChange: (on: boolean) => void;
  disabled?: boolean;
  /** The setting's name, which the row's title shows too. */
  accessibilityLabel: string;
  testID?: string;
}

/** The on/off control of a profile setting, in the theme's switch colours. */
export function SettingSwitch(props: SettingSwitchProps) {
  const sw = useNapasTheme().components.switch;
  return (
    <Switch
      {...props}
      // Paper tints the thumb with the primary colour; the theme wants it white both ways.
      color={sw.thumbOn}
      thumbColor={sw.thumbOff}
      trackColor={{ true: sw.trackOn, false: sw.trackOff }}
    />
  );
}
