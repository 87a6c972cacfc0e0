import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { PageAdapt } from '../page-adapt';
import { NapasPalette } from './palette';
import { space } from './spacing';

export { NapasPalette };

const p = NapasPalette;

/** Paper's colour roles plus the tonal surface roles of the 2023 Material set. */
type NapasColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onInverseSurface: string;
};

interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export interface OutlineBorder extends BorderSide {
  readonly radius: number;
}

type TextFieldState = 'default' | 'enabled' | 'focused' | 'error' | 'focusedError';

/** Component settings that Paper's roles cannot carry; the shared controls read them. */
interface NapasComponents {
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    shadow: string;
    titleColor: string;
    titleSize: number;
    titleWeight: '600';
    centerTitle: true;
    statusBarStyle: 'light';
  };
  bottomNavigation: {
    background: string;
    elevation: number;
    shadow: string;
    indicator: string;
    labelSize: number;
    /** Paper gives the label row 16 units. */
    labelLineHeight: number;
    selectedLabel: { color: string; weight: '600' };
    unselectedLabel: { color: string; weight: '500' };
    iconSize: number;
    selectedIcon: string;
    unselectedIcon: string;
  };
  tabBar: { indicator: string; divider: null; selectedLabel: string; unselectedLabel: string };
  card: {
    background: string;
    elevation: number;
    marginVertical: number;
    marginHorizontal: number;
    radius: number;
    border: BorderSide;
  };
  filledButton: { radius: number; background: string; foreground: string };
  outlinedButton: {
    foreground: string;
    minWidth: number;
    minHeight: number;
    radius: number;
    border: BorderSide;
  };
  textButton: { foreground: string };
  textField: {
    filled: true;
    fill: string;
    label: string;
    hint: string;
    icon: string;
    floatingLabel: 'auto';
    dense: false;
    paddingHorizontal: number;
    paddingVertical: number;
    borders: Readonly<Record<TextFieldState, OutlineBorder>>;
  };
  chip: {
    background: string;
    disabled: string;
    selected: string;
    showCheckmark: false;
    labelPaddingHorizontal: number;
    border: BorderSide;
    radius: number;
    label: { color: string; size: number; lineHeight: number };
    secondaryLabel: string;
  };
  segmentedButton: {
    selectedBackground: string;
    background: string;
    selectedForeground: string;
    foreground: string;
    border: BorderSide;
  };
  fab: { background: string; foreground: string };
  progress: { color: string; linearTrack: string };
  snackbar: { background: string; text: string; floating: true };
  dialog: {
    background: string;
    radius: number;
    titleColor: string;
    titleSize: number;
    titleWeight: '600';
    actionsPadding: { left: number; right: number; top: number; bottom: number };
  };
  divider: { color: string; thickness: number; space: number };
  /**
   * The keyboard focus ring: a light band against the control and a dark band around it, so
   * one of the two stands out at 3:1 or more on every surface (white cards, the navy bars).
   */
  focusRing: { inner: string; outer: string; width: number };
  listRow: { icon: string; text: string };
  slider: { activeTrack: string; thumb: string; inactiveTrack: string };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  datePicker: {
    background: string;
    headerBackground: string;
    headerText: string;
    today: string;
    /** The band behind the days inside a picked range, and their text. */
    rangeBand: string;
    rangeText: string;
  };
}

export type NapasThemeData = Omit<MD3Theme, 'colors'> & {
  colors: NapasColors;
  /** Page background and canvas. */
  pageBackground: string;
  dividerColor: string;
  components: NapasComponents;
};

/** The text-field border: radius 4 on every corner, a solid line of the colour and width. */
function _outline(color: string, width = 1): OutlineBorder {
  return { color, width, radius: 4 };
}

function side(color: string, width = 1): BorderSide {
  return { color, width };
}

function colors(): NapasColors {
  const onSurface = p.ink;
  return {
    ...MD3LightTheme.colors,
    primary: p.blue,
    onPrimary: p.white,
    primaryContainer: p.deepBlue,
    onPrimaryContainer: p.white,
    secondary: p.teal,
    onSecondary: p.white,
    secondaryContainer: p.paleTeal,
    onSecondaryContainer: p.navy,
    tertiary: p.lime,
    onTertiary: p.ink,
    tertiaryContainer: p.paleLime,
    onTertiaryContainer: p.ink,
    error: p.error,
    onError: p.white,
    // Not in the palette: the standard light error container pair.
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surface: p.page,
    onSurface,
    background: p.page,
    onBackground: onSurface,
    surfaceContainerLowest: p.white,
    surfaceContainerLow: p.white,
    surfaceContainer: p.mist,
    surfaceContainerHigh: p.mist,
    surfaceContainerHighest: p.mist,
    // Paper's surfaceVariant is the old name of surfaceContainerHighest.
    surfaceVariant: p.mist,
    onSurfaceVariant: p.muted,
    outline: p.line,
    outlineVariant: p.line,
    shadow: p.navy,
    scrim: p.black,
    backdrop: 'rgba(0, 0, 0, 0.54)',
    inverseSurface: p.navy,
    inverseOnSurface: p.mist,
    onInverseSurface: p.mist,
    inversePrimary: p.teal,
    surfaceDisabled: 'rgba(23, 50, 77, 0.12)',
    onSurfaceDisabled: 'rgba(23, 50, 77, 0.38)',
    // No surface tint: raised surfaces keep the tonal container colours.
    elevation: {
      level0: 'transparent',
      level1: p.white,
      level2: p.mist,
      level3: p.mist,
      level4: p.mist,
      level5: p.mist,
    },
  };
}

function components(): NapasComponents {
  return {
    appBar: {
      background: p.navy,
      foreground: p.mist,
      elevation: 0,
      shadow: 'rgba(0, 47, 93, 0.22)',
      titleColor: p.white,
      titleSize: 18,
      titleWeight: '600',
      centerTitle: true,
      statusBarStyle: 'light',
    },
    bottomNavigation: {
      background: p.deepBlue,
      elevation: 8,
      shadow: 'rgba(0, 47, 93, 0.149)',
      indicator: p.indicatorBlue,
      labelSize: 12,
      labelLineHeight: 16,
      selectedLabel: { color: p.white, weight: '600' },
      unselectedLabel: { color: p.mist, weight: '500' },
      iconSize: 24,
      selectedIcon: p.white,
      unselectedIcon: p.mist,
    },
    tabBar: {
      indicator: p.teal,
      divider: null,
      selectedLabel: p.white,
      unselectedLabel: p.mist,
    },
    card: {
      background: p.white,
      elevation: 0,
      marginVertical: 6,
      marginHorizontal: 0,
      radius: 8,
      border: side(p.line),
    },
    filledButton: { radius: 6, background: p.blue, foreground: p.white },
    outlinedButton: {
      foreground: p.blue,
      minWidth: 64,
      minHeight: 44,
      radius: 6,
      border: side(p.blue),
    },
    textButton: { foreground: p.blue },
    textField: {
      filled: true,
      fill: p.white,
      label: p.muted,
      hint: p.muted,
      icon: p.muted,
      floatingLabel: 'auto',
      dense: false,
      paddingHorizontal: 14,
      paddingVertical: space.md,
      borders: {
        default: _outline(p.line),
        enabled: _outline(p.line),
        focused: _outline(p.focusTeal, 1.5),
        error: _outline(p.error),
        focusedError: _outline(p.error, 1.5),
      },
    },
    chip: {
      background: p.white,
      disabled: p.page,
      selected: p.paleTeal,
      showCheckmark: false,
      labelPaddingHorizontal: 8,
      border: side(p.line),
      radius: 16,
      label: { color: p.ink, size: 13, lineHeight: 1.2 },
      secondaryLabel: p.navy,
    },
    segmentedButton: {
      selectedBackground: p.blue,
      background: p.white,
      selectedForeground: p.white,
      foreground: p.ink,
      border: side(p.line),
    },
    fab: { background: p.blue, foreground: p.white },
    progress: { color: p.blue, linearTrack: p.line },
    snackbar: { background: p.navy, text: p.white, floating: true },
    dialog: {
      background: p.white,
      radius: 8,
      titleColor: p.ink,
      titleSize: 18,
      titleWeight: '600',
      actionsPadding: { left: 24, right: 24, top: 0, bottom: 20 },
    },
    divider: { color: p.line, thickness: 1, space: 1 },
    focusRing: { inner: p.white, outer: p.ink, width: 2 },
    listRow: { icon: p.muted, text: p.ink },
    slider: { activeTrack: p.blue, thumb: p.blue, inactiveTrack: p.line },
    switch: {
      thumbOn: p.white,
      thumbOff: p.white,
      trackOn: p.blue,
      trackOff: p.line,
    },
    datePicker: {
      background: p.white,
      headerBackground: p.navy,
      headerText: p.white,
      today: p.blue,
      rangeBand: p.paleTeal,
      rangeText: p.ink,
    },
  };
}

function build(): NapasThemeData {
  const c = colors();
  return {
    ...MD3LightTheme,
    dark: false,
    // Paper's buttons take 5 × roundness as their corner radius: 6, as the button settings ask.
    // The other controls set their own radii (card 8, chip 16, dialog 8, text field 4).
    roundness: 1.2,
    colors: c,
    // The 2021 Material type scale; every style takes the ink colour through onSurface.
    fonts: MD3LightTheme.fonts,
    pageBackground: p.page,
    dividerColor: p.line,
    components: components(),
  };
}

/** Every text size of the theme multiplied by `factor` (fonts, and the sizes of the component settings). */
function withFontSizeFactor(theme: NapasThemeData, factor: number): NapasThemeData {
  if (factor === 1) return theme;
  const scale = (n: number | undefined) => (n === undefined ? undefined : n * factor);
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([name, font]) => {
      const f = font as { fontSize?: number; lineHeight?: number; letterSpacing?: number };
      return [
        name,
        {
          ...f,
          // Unsized text takes the platform's default of 14: sized here so that it follows too.
          fontSize: scale(f.fontSize ?? (name === 'default' ? 14 : undefined)),
          lineHeight: scale(f.lineHeight),
          letterSpacing: scale(f.letterSpacing),
        },
      ];
    }),
  ) as unknown as NapasThemeData['fonts'];
  const c = theme.components;
  return {
    ...theme,
    fonts,
    components: {
      ...c,
      appBar: { ...c.appBar, titleSize: c.appBar.titleSize * factor },
      bottomNavigation: { ...c.bottomNavigation, labelSize: c.bottomNavigation.labelSize * factor },
      chip: { ...c.chip, label: { ...c.chip.label, size: c.chip.label.size * factor } },
      dialog: { ...c.dialog, titleSize: c.dialog.titleSize * factor },
    },
  };
}

export const NapasTheme = {
  /** Built afresh on every read, so a rebuild of the root never shares mutable state. */
  get light(): NapasThemeData {
    return build();
  },
  /** The light theme for a platform text scale: its sizes end within the app's limits. */
  lightForTextScale(platformScale: number): NapasThemeData {
    return withFontSizeFactor(build(), PageAdapt.fontSizeFactor(platformScale));
  },
  _outline,
};

/** The text-field border for the field's state (error wins over focus for the colour). */
export function textFieldBorder(
  theme: NapasThemeData,
  state: { focused: boolean; error: boolean; enabled?: boolean },
): OutlineBorder {
  const b = theme.components.textField.borders;
  if (state.error) return state.focused ? b.focusedError : b.error;
  if (state.focused) return b.focused;
  return state.enabled === false ? b.default : b.enabled;
}
