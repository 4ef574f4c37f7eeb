import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { Screenshot } from './reportRules';
import { jpegName, scaledSize, type ShrinkStep } from './screenshotFit';

/** Bytes that a base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** The image decoded on the device, scaled down to the step's width and saved as JPEG. */
export async function shrinkScreenshot(shot: Screenshot, step: ShrinkStep): Promise<Screenshot> {
  const context = ImageManipulator.manipulate(shot.uri);
  const image = await context.renderAsync();
  const size = scaledSize(image.width, image.height, step.maxWidth);
  let scaled = image;
  try {
    if (size.width !== image.width) scaled = await context.resize(size).renderAsync();
    // The file's size comes with its bytes: the result names only its address.
    const saved = await scaled.saveAsync({
      format: SaveFormat.JPEG,
      compress: step.quality,
      base64: true,
    });
    return {
      uri: saved.uri,
      name: jpegName(shot.name),
      type: 'image/jpeg',
      bytes: base64Bytes(saved.base64 ?? ''),
      width: saved.width,
      height: saved.height,
    };
  } finally {
    if (scaled !== image) scaled.release();
    image.release();
    context.release();
  }
}
