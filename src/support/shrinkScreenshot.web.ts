import type { Screenshot } from './reportRules';
import { jpegName, scaledSize, type ShrinkStep } from './screenshotFit';

/** The image decoded by the browser, drawn scaled down on a canvas and encoded as JPEG. */
export async function shrinkScreenshot(shot: Screenshot, step: ShrinkStep): Promise<Screenshot> {
  const source = await (await fetch(shot.uri)).blob();
  const bitmap = await createImageBitmap(source);
  const { width, height } = scaledSize(bitmap.width, bitmap.height, step.maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts turn white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((done) =>
    canvas.toBlob(done, 'image/jpeg', step.quality),
  );
  if (!blob) throw new Error('not encoded');
  return {
    uri: URL.createObjectURL(blob),
    name: jpegName(shot.name),
    type: 'image/jpeg',
    bytes: blob.size,
    width,
    height,
  };
}
