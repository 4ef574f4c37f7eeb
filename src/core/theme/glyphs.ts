/**
 * Every icon the app draws, by its Ionicons name. The build cuts the icon font down to these
 * (scripts/icon-font.mjs), so an icon is used by adding its name here first.
 */
export const GLYPHS = [
  // Tabs.
  'home',
  'home-outline',
  'heart',
  'heart-outline',
  'receipt',
  'receipt-outline',
  'bag-handle',
  'bag-handle-outline',
  // Controls.
  'add',
  'remove',
  'close',
  'arrow-back',
  'checkmark',
  'star',
  'alert-circle-outline',
  'image-outline',
  // Order statuses.
  'time-outline',
  'checkmark-circle-outline',
  'restaurant-outline',
  'cube-outline',
  'checkbox-outline',
  'bicycle-outline',
  'navigate-outline',
  'location-outline',
  'checkmark-done-circle',
  'close-circle-outline',
] as const;

export type GlyphName = (typeof GLYPHS)[number];

/** The family name the cut font is registered under, on the web and in the native app. */
export const ICON_FONT_FAMILY = 'zelvo-icons';
