import type { ReactNode } from 'react';
import { colors } from '@/core/theme';
import { HeaderRight } from './headerRight';

/** Header look shared by every screen with a header: the root stack's and the tabs'. */
export const headerChrome = {
  headerStyle: { backgroundColor: colors.headerBg },
  headerTintColor: colors.onHeader,
  headerTitleStyle: { fontWeight: '800' as const, fontSize: 18, color: colors.onHeader },
  headerShadowVisible: false,
  headerRight: (): ReactNode => <HeaderRight />,
};
