export { colors, radii, MIN_TAP, DISABLED_OPACITY, type ColorRole } from './colors';
export { ui, tabular } from './styles';
export { Text } from './Text';
export { ErrorLine, RetryBox } from './ErrorLine';
export { Button } from './Button';
export { BottomSheet, sheetFooter } from './BottomSheet';
export { SkeletonBlock, SkeletonList } from './Skeleton';
export { Icon } from './Icon';
export type { GlyphName } from './glyphs';
