// Plain numbers, free of React Native, so any style sheet (and the theme) can take them.
/** The spacing scale for paddings, margins and gaps, in layout units. */
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;
