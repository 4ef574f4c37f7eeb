import { Text, type ColorValue } from 'react-native';
// Written by the build from glyphs.ts (scripts/icon-font.mjs): only the glyphs the app names.
import glyphMap from '../../../assets/icons/zelvo-icons.json';
import { ICON_FONT_FAMILY, type GlyphName } from './glyphs';

const codes = glyphMap as Record<GlyphName, number>;

type Props = { name: GlyphName; size: number; color: ColorValue };

/**
 * One icon of the app's own cut of the icon font. The page declares and preloads the font
 * (WebDocument), so pre-rendered pages show their icons before any script, and no font loader
 * ships in the first screen's script.
 */
export function Icon({ name, size, color }: Props) {
  return (
    <Text
      selectable={false}
      aria-hidden
      style={{
        fontFamily: ICON_FONT_FAMILY,
        fontSize: size,
        lineHeight: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(codes[name])}
    </Text>
  );
}
