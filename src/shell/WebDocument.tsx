/*
 * Renders the static HTML around each exported screen: metadata, icons, the icon font and the
 * scroll view reset. The font's address comes from generated JSON and its family name from the
 * theme, so both stay in step with the code that draws glyphs.
 */
import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';
import { colors } from '@/core/theme/colors';
import { ICON_FONT_FAMILY } from '@/core/theme/glyphs';
// Written by scripts/icon-font.mjs with the cut font's file under public/fonts/.
import iconFont from '../../assets/icons/zelvo-icons-web.json';

const ICON_FONT_URL = iconFont.url;
/**
 * With font-display:block, glyphs stay invisible while the font loads instead of showing fallback
 * characters.
 */
const iconFace = `@font-face{font-family:${ICON_FONT_FAMILY};src:url(${ICON_FONT_URL}) format('truetype');font-display:block}`;

/** The page around every pre-rendered screen of the web build (rendered at export only). */
export function WebDocument({ children }: { children: ReactNode }) {
  return (
    <html lang="ru">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content="Шаурма и фастфуд в Грозном: доставка и самовывоз." />
        <meta name="theme-color" content={colors.headerBg} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <link rel="preload" href={ICON_FONT_URL} as="font" type="font/ttf" crossOrigin="" />
        <style dangerouslySetInnerHTML={{ __html: iconFace }} />
        <ScrollViewStyleReset />
      </head>
      <body>{children}</body>
    </html>
  );
}
