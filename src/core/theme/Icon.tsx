import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue } from 'react-native';
// Written by the build from glyphs.ts (scripts/icon-font.mjs): only the glyphs the app names.
import glyphMap from '../../../assets/icons/zelvo-icons.json';
import { ICON_FONT_FAMILY, type GlyphName } from './glyphs';

const Glyphs = createIconSet(
  glyphMap as Record<GlyphName, number>,
  ICON_FONT_FAMILY,
  require('../../../assets/icons/zelvo-icons.ttf'),
);

type Props = { name: GlyphName; size: number; color: ColorValue };

/** One icon of the app's own cut of the icon font. */
export function Icon({ name, size, color }: Props) {
  return <Glyphs name={name} size={size} color={color as string} />;
}
