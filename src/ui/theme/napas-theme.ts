import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { PageAdapt } from '../page-adapt';
import { argb } from './argb';
import { NapasPalette } from './palette';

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
function _outline(color: number, width = 1): OutlineBorder {
  return { color: argb(color), width, radius: 4 };
}

function side(color: number, width = 1): BorderSide {
  return { color: argb(color), width };
}

function colors(): NapasColors {
  const onSurface = p.ink;
  return {
    ...MD3LightTheme.colors,
    primary: argb(p.blue),
    onPrimary: argb(p.white),
    primaryContainer: argb(p.deepBlue),
    onPrimaryContainer: argb(p.white),
    secondary: argb(p.teal),
    onSecondary: argb(p.white),
    secondaryContainer: argb(p.paleTeal),
    onSecondaryContainer: argb(p.navy),
    tertiary: argb(p.lime),
    onTertiary: argb(p.ink),
    tertiaryContainer: argb(p.paleLime),
    onTertiaryContainer: argb(p.ink),
    error: argb(p.error),
    onError: argb(p.white),
    // Not in the palette: the standard light error container pair.
    errorContainer: argb(0xffffdad6),
    onErrorContainer: argb(0xff410002),
    surface: argb(p.page),
    onSurface: argb(onSurface),
    background: argb(p.page),
    onBackground: argb(onSurface),
    surfaceContainerLowest: argb(p.white),
    surfaceContainerLow: argb(p.white),
    surfaceContainer: argb(p.mist),
    surfaceContainerHigh: argb(p.mist),
    surfaceContainerHighest: argb(p.mist),
    // Paper's surfaceVariant is the old name of surfaceContainerHighest.
    surfaceVariant: argb(p.mist),
    onSurfaceVariant: argb(p.muted),
    outline: argb(p.line),
    outlineVariant: argb(p.line),
    shadow: argb(p.navy),
    scrim: argb(p.black),
    backdrop: 'rgba(0, 0, 0, 0.54)',
    inverseSurface: argb(p.navy),
    inverseOnSurface: argb(p.mist),
    onInverseSurface: argb(p.mist),
    inversePrimary: argb(p.teal),
    surfaceDisabled: 'rgba(23, 50, 77, 0.12)',
    onSurfaceDisabled: 'rgba(23, 50, 77, 0.38)',
    // No surface tint: raised surfaces keep the tonal container colours.
    elevation: {
      level0: 'transparent',
      level1: argb(p.white),
      level2: argb(p.mist),
      level3: argb(p.mist),
      level4: argb(p.mist),
      level5: argb(p.mist),
    },
  };
}

function components(): NapasComponents {
  return {
    appBar: {
      background: argb(p.navy),
      foreground: argb(p.mist),
      elevation: 0,
      shadow: argb(0x38002f5d),
      titleColor: argb(p.white),
      titleSize: 18,
      titleWeight: '600',
      centerTitle: true,
      statusBarStyle: 'light',
    },
    bottomNavigation: {
      background: argb(p.deepBlue),
      elevation: 8,
      shadow: argb(0x26002f5d),
      indicator: argb(p.indicatorBlue),
      labelSize: 12,
      labelLineHeight: 16,
      selectedLabel: { color: argb(p.white), weight: '600' },
      unselectedLabel: { color: argb(p.mist), weight: '500' },
      iconSize: 24,
      selectedIcon: argb(p.white),
      unselectedIcon: argb(p.mist),
    },
    tabBar: {
      indicator: argb(p.teal),
      divider: null,
      selectedLabel: argb(p.white),
      unselectedLabel: argb(p.mist),
    },
    card: {
      background: argb(p.white),
      elevation: 0,
      marginVertical: 6,
      marginHorizontal: 0,
      radius: 8,
      border: side(p.line),
    },
    filledButton: { radius: 6, background: argb(p.blue), foreground: argb(p.white) },
    outlinedButton: {
      foreground: argb(p.blue),
      minWidth: 64,
      minHeight: 44,
      radius: 6,
      border: side(p.blue),
    },
    textButton: { foreground: argb(p.blue) },
    textField: {
      filled: true,
      fill: argb(p.white),
      label: argb(p.muted),
      hint: argb(p.muted),
      icon: argb(p.muted),
      floatingLabel: 'auto',
      dense: false,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borders: {
        default: _outline(p.line),
        enabled: _outline(p.line),
        focused: _outline(p.focusTeal, 1.5),
        error: _outline(p.error),
        focusedError: _outline(p.error, 1.5),
      },
    },
    chip: {
      background: argb(p.white),
      disabled: argb(p.page),
      selected: argb(p.paleTeal),
      showCheckmark: false,
      labelPaddingHorizontal: 8,
      border: side(p.line),
      radius: 16,
      label: { color: argb(p.ink), size: 13, lineHeight: 1.2 },
      secondaryLabel: argb(p.navy),
    },
    segmentedButton: {
      selectedBackground: argb(p.blue),
      background: argb(p.white),
      selectedForeground: argb(p.white),
      foreground: argb(p.ink),
      border: side(p.line),
    },
    fab: { background: argb(p.blue), foreground: argb(p.white) },
    progress: { color: argb(p.blue), linearTrack: argb(p.line) },
    snackbar: { background: argb(p.navy), text: argb(p.white), floating: true },
    dialog: {
      background: argb(p.white),
      radius: 8,
      titleColor: argb(p.ink),
      titleSize: 18,
      titleWeight: '600',
      actionsPadding: { left: 24, right: 24, top: 0, bottom: 20 },
    },
    divider: { color: argb(p.line), thickness: 1, space: 1 },
    focusRing: { inner: argb(p.white), outer: argb(p.ink), width: 2 },
    listRow: { icon: argb(p.muted), text: argb(p.ink) },
    slider: { activeTrack: argb(p.blue), thumb: argb(p.blue), inactiveTrack: argb(p.line) },
    switch: {
      thumbOn: argb(p.white),
      thumbOff: argb(p.white),
      trackOn: argb(p.blue),
      trackOff: argb(p.line),
    },
    datePicker: {
      background: argb(p.white),
      headerBackground: argb(p.navy),
      headerText: argb(p.white),
      today: argb(p.blue),
      rangeBand: argb(p.paleTeal),
      rangeText: argb(p.ink),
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
    pageBackground: argb(p.page),
    dividerColor: argb(p.line),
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
