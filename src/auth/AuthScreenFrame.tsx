/*
 * Lays out the shared frame of the sign-in screens: a scroll view, a column inside it, an optional
 * heading, then the screen's own content.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Text, ui } from '@/core/theme';
import { authStyles as s } from './authStyles';

/** The sign-in screens' scrolling column, with an optional title and line under it. */
export function AuthScreenFrame({
  title,
  subtitle,
  children,
}: {
  title?: string;
  /**
   * A node and not a string, so a caller can style part of the line. It is drawn under the title,
   * so without a title it does not appear.
   */
  subtitle?: ReactNode;
  children: ReactNode;
}) {
  // With taps set to "handled", a button works on the first tap while the keyboard is open;
  // otherwise that tap would just close the keyboard.
  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={s.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={s.column}>
        {title ? (
          <View style={{ gap: 6 }}>
            <Text style={ui.h1} accessibilityRole="header">
              {title}
            </Text>
            {subtitle ? <Text style={ui.bodySoft}>{subtitle}</Text> : null}
          </View>
        ) : null}
        {children}
      </View>
    </ScrollView>
  );
}
