// Plain strings, free of React Native: pure rules under Node read them too.
/** The design palette, as the colour strings React Native and Paper take. Screens use the theme roles, not these names. */
export const NapasPalette = {
  navy: '#002F5D',
  deepBlue: '#003B73',
  indicatorBlue: '#00518F',
  blue: '#0068A9',
  teal: '#00A9C7',
  /** The teal for a focused field's border and label: 4.5:1 on the page, where the teal is 2.6:1. */
  focusTeal: '#007C93',
  paleTeal: '#D6F3F8',
  lime: '#A8CF38',
  paleLime: '#EAF5C8',
  ink: '#17324D',
  // Darker than the design's #61758A, which reads 4.2:1 on mist: muted text stays at 4.5:1 on every surface.
  muted: '#536679',
  line: '#D9E4EE',
  mist: '#EAF3FA',
  page: '#F3F7FB',
  error: '#C62828',
  white: '#FFFFFF',
  black: '#000000',
} as const;

// The order states' colours, shared by the order views and the payment pop-up. Dark
// enough for 4.5:1 as chip text on their own 12% tint (the lighter amber read 3:1).
export const stateAmber = '#945C00';
export const stateGreen = '#3A7516';
export const stateRed = '#C62828';
export const stateSlate = '#536679';
