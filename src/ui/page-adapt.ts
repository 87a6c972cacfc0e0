// Layout rules that adapt paddings, grid columns and sizes to the window width (in
// layout units) and the user's text scale. Pure, so they are tested without rendering.

export interface EdgeInsets {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface LayoutBox {
  readonly width: number;
  readonly height: number;
}

/** Insets as a style's padding, for a scroll view's content. */
export interface PaddingStyle {
  readonly paddingLeft: number;
  readonly paddingRight: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

export type NavLabelBehavior = 'onlyShowSelected' | 'alwaysShow';

const minTextScale = 0.9;
const maxTextScale = 1.2;

export const PageAdapt = {
  isCompact(width: number): boolean {
    return width < 360;
  },

  /** Bottom-navigation labels: under the selected item only on narrow windows. */
  navLabel(width: number): NavLabelBehavior {
    return width < 400 ? 'onlyShowSelected' : 'alwaysShow';
  },

  pagePadding(width: number): EdgeInsets {
    const side = width >= 600 ? 24 : 16;
    return { left: side, right: side, top: 16, bottom: 16 };
  },

  paddingStyle(insets: EdgeInsets): PaddingStyle {
    return {
      paddingLeft: insets.left,
      paddingRight: insets.right,
      paddingTop: insets.top,
      paddingBottom: insets.bottom,
    };
  },

  /** Page padding with room above the bottom navigation bar. */
  tabScrollPadding(width: number): EdgeInsets {
    const p = PageAdapt.pagePadding(width);
    return { ...p, bottom: p.bottom + 40 };
  },

  statColumns(width: number): number {
    if (width >= 840) return 4;
    if (width >= 600) return 3;
    return 2;
  },

  /** Tile width / height of the statistic grids; taller tiles when text is large or space is short. */
  statAspect(width: number, textScale: number): number {
    if (textScale >= 1.15 || width < 360) return 1.35;
    if (width < 400) return 1.55;
    return 1.85;
  },

  /** The user's text scale limited to 0.9…1.2; a value that is not a number counts as 1. */
  clampedTextScaler(textScale: number): number {
    if (!Number.isFinite(textScale))
      return Number.isNaN(textScale) ? 1 : textScale > 0 ? maxTextScale : minTextScale;
    return Math.min(maxTextScale, Math.max(minTextScale, textScale));
  },

  /**
   * What font sizes are multiplied by so that the platform's own scaling ends at the
   * limited scale: the platform multiplies every size by its scale, which may lie outside
   * 0.9…1.2. 1 within the limits and for a scale that is not a positive number.
   */
  fontSizeFactor(platformScale: number): number {
    if (!Number.isFinite(platformScale) || !(platformScale > 0)) return 1;
    return PageAdapt.clampedTextScaler(platformScale) / platformScale;
  },

  /**
   * Widths of `count` statistic cards in `columns` columns across `width`, `gap` apart:
   * full rows of equal cards, then a shorter last row whose cards share its whole width,
   * so that every row ends at the right edge (no hole, no card alone beside a gap).
   */
  statCellWidths(count: number, columns: number, width: number, gap = 12): number[] {
    const c = Math.max(1, Math.floor(columns));
    const n = Math.max(0, Math.floor(count));
    const across = (k: number) => Math.max(0, (width - (k - 1) * gap) / k);
    const lastRow = n % c;
    return Array.from({ length: n }, (_, i) => (lastRow > 0 && i >= n - lastRow ? across(lastRow) : across(c)));
  },

  /**
   * A page's content column on wide windows (the counter PC): at most this wide and
   * centred, so that labels stay near their values and buttons keep a button's width.
   */
  readableColumn: { width: '100%', maxWidth: 840, alignSelf: 'center' } as const,

  /** Side of the amount QR: the box's shorter side within 168…360, 240 when the box is unbounded. */
  qrSide(box: LayoutBox): number {
    const side = Math.min(box.width, box.height);
    if (!Number.isFinite(side) || !(side > 0)) return 240;
    return Math.min(360, Math.max(168, side));
  },
};
