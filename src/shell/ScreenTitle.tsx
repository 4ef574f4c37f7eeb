import Head from 'expo-router/head';
import { documentTitle } from './screenTitle';

/**
 * The browser tab names the screen in front: the head of a screen kept behind another (the
 * tabs, a stack's lower screens) stands only while it is focused, and one drawn further in,
 * once the screen knows more (a store's name), wins over its layout's.
 */
export function ScreenTitle({ title }: { title?: string }) {
  return (
    <Head>
      <title>{documentTitle(title)}</title>
    </Head>
  );
}
