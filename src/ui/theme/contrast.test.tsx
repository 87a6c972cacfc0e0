/*
 * Checks the contrast formula against known figures, then holds the light theme to it. One theme
 * is read when the module loads, its colours are put into tables of named pairs or surfaces, and
 * every row becomes a test of its own: 4.5:1 for text, 3:1 for state marks and for the better band
 * of the focus ring. A theme colour that changes is measured here without editing the tables.
 */
import { contrastRatio } from './contrast';
import { NapasTheme } from './napas-theme';
import { translucent } from './colour';

/**
 * Read once, because every read of `light` builds a new theme. The rows below must exist when
 * `it.each` registers the tests, so this can't wait for a hook.
 */
const t = NapasTheme.light;
const c = t.components;
const white = t.colors.surfaceContainerLowest;
const page = t.pageBackground;
const mist = t.colors.surfaceContainer;

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The last row's foreground is translucent: over
  // white it becomes rgb(115.8, 132, 148.2), unrounded, before its luminance is taken.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The old muted grey on mist: the figure the audit reported.
    ['#61758A', '#EAF3FA', 4.23],
    // Ink at 60 % on white, as the pop-up's secondary lines were drawn.
    [translucent('#17324D', 0.6), '#FFFFFF', 3.84],
  ])('%s on %s is %p:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent background over the colour under it', () => {
    // Half black over white mixes to 127.5 per channel, while #808080 is 128, so the two ratios
    // differ slightly and are compared to one decimal place only.
    expect(contrastRatio('#000000', 'rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#000000', '#808080'),
      1,
    );
    expect(() => contrastRatio('teal', '#FFFFFF')).toThrow('not a colour: teal');
  });
});

// Every text colour of the theme on every surface it is drawn on. Normal-size text needs 4.5:1.
const textPairs: [string, string, string][] = [
  ['ink on the page', t.colors.onSurface, page],
  ['ink on cards and dialogs', t.colors.onSurface, white],
  ['ink on mist', t.colors.onSurface, mist],
  ['muted text on the page', t.colors.onSurfaceVariant, page],
  ['muted text on cards', t.colors.onSurfaceVariant, white],
  ['muted text on mist', t.colors.onSurfaceVariant, mist],
  ['field label and hint in the white field', c.textField.label, c.textField.fill],
  ['field label floating over the page', c.textField.label, page],
  ['focused field label in the field', c.textField.borders.focused.color, c.textField.fill],
  ['focused field label over the page', c.textField.borders.focused.color, page],
  ['error text on cards', t.colors.error, white],
  ['error text on the page', t.colors.error, page],
  ['text and outlined buttons on cards', c.textButton.foreground, white],
  ['text and outlined buttons on the page', c.outlinedButton.foreground, page],
  ['filled button label', c.filledButton.foreground, c.filledButton.background],
  ['top bar actions', c.appBar.foreground, c.appBar.background],
  ['top bar title', c.appBar.titleColor, c.appBar.background],
  [
    'selected bottom-bar label on its indicator',
    c.bottomNavigation.selectedLabel.color,
    c.bottomNavigation.indicator,
  ],
  ['selected bottom-bar label', c.bottomNavigation.selectedLabel.color, c.bottomNavigation.background],
  ['other bottom-bar labels', c.bottomNavigation.unselectedLabel.color, c.bottomNavigation.background],
  ['selected tab on the bar', c.tabBar.selectedLabel, c.appBar.background],
  ['other tabs on the bar', c.tabBar.unselectedLabel, c.appBar.background],
  ['chip label', c.chip.label.color, c.chip.background],
  ['selected chip label', c.chip.label.color, c.chip.selected],
  ['greyed chip label', c.chip.label.color, c.chip.disabled],
  ['selected segment', c.segmentedButton.selectedForeground, c.segmentedButton.selectedBackground],
  ['other segments', c.segmentedButton.foreground, c.segmentedButton.background],
  ['bottom message', c.snackbar.text, c.snackbar.background],
  ['dialog title', c.dialog.titleColor, c.dialog.background],
  ['date picker header', c.datePicker.headerText, c.datePicker.headerBackground],
  ['days inside a picked range', c.datePicker.rangeText, c.datePicker.rangeBand],
  ['today in the calendar', c.datePicker.today, c.datePicker.background],
];

// Borders and indicators that tell a state need 3:1 against what is next to them.
const ring = c.focusRing;
const stateMarks: [string, string, string][] = [
  ['focused field border in the field', c.textField.borders.focused.color, c.textField.fill],
  ['focused field border on the page', c.textField.borders.focused.color, page],
  ['field error border', c.textField.borders.error.color, page],
];

// The two-band focus ring counts when either band stands out from the surface around the control.
const ringSurfaces: [string, string][] = [
  ['page', page],
  ['cards and dialogs', white],
  ['mist', mist],
  ['top bar', c.appBar.background],
  ['bottom bar', c.bottomNavigation.background],
  ['bottom-bar indicator', c.bottomNavigation.indicator],
  ['filled button', c.filledButton.background],
  ['scrim behind dialogs', t.colors.backdrop],
];

describe('theme contrast', () => {
  it.each(textPairs)('%s: at least 4.5:1', (_name, fg, bg) => {
    // No `under` colour is passed, so a background with an alpha would be measured over white, not
    // over the page.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(stateMarks)('%s: at least 3:1', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(3);
  });

  it.each(ringSurfaces)('the focus ring on the %s: at least 3:1', (_name, bg) => {
    // Taking the maximum lets one band fall short: on white cards the white inner band gives only
    // 1:1 and the dark outer band has to carry the ring. `page` matters for the backdrop, whose
    // alpha of 0.54 turns the page into about rgb(112, 114, 115); the other surfaces are opaque.
    const best = Math.max(contrastRatio(ring.inner, bg, page), contrastRatio(ring.outer, bg, page));
    expect(best).toBeGreaterThanOrEqual(3);
  });
});
