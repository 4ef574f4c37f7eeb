/*
 * Builds the HTML document that wraps a server-rendered page. WebDocument reads the page's data
 * once and passes it to PageHead, which turns it into a seed and picks one of four heads: the bare
 * site name, a missing store, a store, or the home page. The tags around PageHead are the same for
 * every page.
 */
import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';
import { colors } from '@/core/theme/colors';
import { ICON_FONT_FAMILY } from '@/core/theme/glyphs';
import { usePageData } from '@/core/platform/pageData';
import { seededMenu, seededStores, seedOfLoaderData } from '@/core/queries/seed';
import {
  homePreview,
  jsonForScript,
  restaurantJsonLd,
  SITE_NAME,
  storePreview,
  type PagePreview,
} from '@/catalogue/pagePreview';
// Written by scripts/icon-font.mjs with the cut font's file under public/fonts/.
import iconFont from '../../assets/icons/zelvo-icons-web.json';

/**
 * Used by both the font face and the preload link. The two must name the same address, or the
 * preloaded file goes unused and the font is fetched again.
 */
const ICON_FONT_URL = iconFont.url;
/**
 * With "block" the browser leaves an icon's place empty for a short time while the font loads,
 * instead of drawing a fallback character there.
 */
const iconFace = `@font-face{font-family:${ICON_FONT_FAMILY};src:url(${ICON_FONT_URL}) format('truetype');font-display:block}`;
/**
 * Goes out on every page, a store's included; the text specific to a page is only in
 * og:description.
 */
const DESCRIPTION = 'Шаурма и фастфуд в Грозном: доставка и самовывоз.';

/** The head tags a page's data gives it: title, link preview, canonical address, structured data. */
function PageHead({ data }: { data: unknown }) {
  const seed = seedOfLoaderData(data);
  if (!seed) return <title>{SITE_NAME}</title>;
  // Checked before any store or menu is read: a missing store gets a title and noindex, with no
  // canonical address or link preview.
  if (seed.missing)
    return (
      <>
        <title>{`Точка не найдена — ${SITE_NAME}`}</title>
        <meta name="robots" content="noindex" />
      </>
    );
  const stores = seededStores(seed);
  const store = seededMenu(seed);
  // A menu wins over a list of stores when the seed has both. Only a store sets structured, so the
  // home page gets a preview but no JSON-LD script.
  let preview: PagePreview | null = null;
  let structured: Record<string, unknown> | null = null;
  if (store) {
    preview = storePreview(store.menu, seed.url);
    structured = restaurantJsonLd(store.menu, seed.url);
  } else if (stores) preview = homePreview(stores, seed.url);
  // Reached with a null preview when the seed holds neither a menu nor stores.
  if (!preview) return <title>{SITE_NAME}</title>;
  return (
    <>
      <title>{preview.title}</title>
      <link rel="canonical" href={preview.url} />
      <meta property="og:type" content={store ? 'restaurant.restaurant' : 'website'} />
      <meta property="og:site_name" content={SITE_NAME} />
      <meta property="og:locale" content="ru_RU" />
      <meta property="og:title" content={preview.title} />
      <meta property="og:description" content={preview.description} />
      <meta property="og:url" content={preview.url} />
      {preview.image ? <meta property="og:image" content={preview.image} /> : null}
      <meta name="twitter:card" content={preview.image ? 'summary_large_image' : 'summary'} />
      {structured ? (
        <script
          type="application/ld+json"
          dangerouslySetInnerHTML={{ __html: jsonForScript(structured) }}
        />
      ) : null}
    </>
  );
}

/**
 * The page around every screen of the web build, drawn on the server only: the framework's own
 * head and body nodes (styles, scripts, the data the page was rendered with) go in as it hands
 * them over.
 */
export function WebDocument({ children }: { children: ReactNode }) {
  const { headNodes, bodyNodes } = useServerDocumentContext();
  const data = usePageData();
  return (
    <html lang="ru">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content={DESCRIPTION} />
        <PageHead data={data} />
        <meta name="theme-color" content={colors.headerBg} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <link rel="preload" href={ICON_FONT_URL} as="font" type="font/ttf" crossOrigin="" />
        <style dangerouslySetInnerHTML={{ __html: iconFace }} />
        <ScrollViewStyleReset />
        {headNodes}
      </head>
      <body>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
