/**
 * Holds the palette, corner radii and control sizes that the theme's components build their styles
 * from. Colours are named by role, so several roles may share one value and still change apart.
 * `as const` keeps the names literal, which makes `ColorRole` a closed union.
 */
export const colors = {
  bg: '#ffffff',
  fg: '#10160f',
  soft: '#5a635a',
  faint: '#6b746b',
  primary: '#14663c',
  primaryHover: '#0f4e2d',
  primaryTint: '#eaf3ed',
  accent: '#14663c',
  accentTint: '#eaf3ed',
  surface: '#ffffff',
  surface2: '#f6f8f5',
  muted: '#f6f8f5',
  border: '#e4e9e3',
  borderStrong: '#c9d2c8',
  borderControl: '#899289',
  danger: '#b3261e',
  dangerTint: '#fcecea',
  onPrimary: '#ffffff',
  success: '#14663c',
  successTint: '#eaf3ed',
  warn: '#9a5b00',
  headerBg: '#14663c',
  onHeader: '#ffffff',
  scrim: 'rgba(16, 22, 15, 0.66)',
  scrimSoft: 'rgba(255, 255, 255, 0.94)',
  onImage: '#ffffff',
  shadowInk: '#10160f',
} as const;

export type ColorRole = keyof typeof colors;

/**
 * `pill` is larger than half the height of a small element, so its ends come out fully round: the
 * sheet's grabber, 5 high, needs just 2.5.
 */
export const radii = { sm: 10, md: 16, lg: 24, pill: 999 } as const;

/** Smallest height of anything that can be tapped. */
export const MIN_TAP = 44;

/** Opacity of a disabled button. */
export const DISABLED_OPACITY = 0.6;
