import { extOf, type Screenshot } from './reportRules';

type Picker = typeof import('expo-image-picker');

// The picker is optional in a build: found out once, absence remembered too.
let gallery: Picker | null | undefined;

export function loadGallery(): Picker | null {
  if (gallery === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const picker: Picker = require('expo-image-picker');
      gallery = typeof picker?.launchImageLibraryAsync === 'function' ? picker : null;
    } catch {
      gallery = null;
    }
  }
  return gallery;
}

export function galleryAvailable(): boolean {
  return loadGallery() !== null;
}

/** One image from the gallery (the file chooser in a browser), or null when cancelled. */
export async function pickScreenshot(): Promise<Screenshot | null> {
  const picker = loadGallery();
  if (!picker) return null;
  const result = await picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.6 });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const type = asset.mimeType || 'image/jpeg';
  return {
    uri: asset.uri,
    name: asset.fileName || `screenshot${extOf(type)}`,
    type,
    bytes: asset.fileSize ?? 0,
    ...(asset.width > 0 && asset.height > 0 ? { width: asset.width, height: asset.height } : {}),
  };
}
