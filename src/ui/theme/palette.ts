// Plain numbers, free of React Native: pure rules under Node read them too.
/** The design palette (ARGB). Screens use the theme roles, not these names. */
export const NapasPalette = {
  navy: 0xff002f5d,
  deepBlue: 0xff003b73,
  indicatorBlue: 0xff00518f,
  blue: 0xff0068a9,
  teal: 0xff00a9c7,
  /** The teal for a focused field's border and label: 4.5:1 on the page, where the teal is 2.6:1. */
  focusTeal: 0xff007c93,
  paleTeal: 0xffd6f3f8,
  lime: 0xffa8cf38,
  paleLime: 0xffeaf5c8,
  ink: 0xff17324d,
  // Darker than the design's 0xFF61758A, which reads 4.2:1 on mist: muted text stays at 4.5:1 on every surface.
  muted: 0xff536679,
  line: 0xffd9e4ee,
  mist: 0xffeaf3fa,
  page: 0xfff3f7fb,
  error: 0xffc62828,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

// The order states' colours, shared by the order views and the payment pop-up. Dark
// enough for 4.5:1 as chip text on their own 12% tint (the lighter amber read 3:1).
export const stateAmber = 0xff945c00;
export const stateGreen = 0xff3a7516;
export const stateRed = 0xffc62828;
export const stateSlate = 0xff536679;
