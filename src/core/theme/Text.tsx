import { Text as RNText, type TextProps } from 'react-native';
import { colors } from './colors';

/** The app's text element: main text colour first, the caller's style on top. */
export function Text({ style, ...rest }: TextProps) {
  return <RNText {...rest} style={[{ color: colors.fg }, style]} />;
}
