// @ts-expect-error: react-native-web ships no types for its image cache.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * Pictures a page drawn on the server names: the web's image draws them at once (as it does a
 * picture it has loaded), on the server and in the browser's first render alike, so the page
 * holds their <img> from its first byte and the browser fetches them while the scripts load.
 */
export function picturesAtHand(uris: string[]): void {
  for (const uri of uris) if (!ImageUriCache.has(uri)) ImageUriCache.add(uri);
}
