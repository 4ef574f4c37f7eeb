import { oversizeMessage, type ReportLimits, type Screenshot } from './reportRules';

/** One try at shrinking: at most this wide, as JPEG of this quality. */
export type ShrinkStep = { maxWidth: number; quality: number };

/** Re-encodes an image by a step; fails when the image cannot be read back. */
export type Shrinker = (shot: Screenshot, step: ShrinkStep) => Promise<Screenshot>;

// The width and quality the limits' own hint gives, then a lower quality before giving up.
export const SHRINK_STEPS: readonly ShrinkStep[] = [
  { maxWidth: 1280, quality: 0.7 },
  { maxWidth: 1280, quality: 0.5 },
];

/** The size scaled down to at most `maxWidth` wide, proportions kept; never scaled up. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Over the limit, or of unknown size and wider than a shrunk one would be. */
export function needsShrinking(shot: Screenshot, limits: ReportLimits): boolean {
  if (shot.bytes) return shot.bytes > limits.maxScreenshotBytes;
  return (shot.width ?? 0) > SHRINK_STEPS[0].maxWidth;
}

const fits = (shot: Screenshot, limits: ReportLimits) =>
  !!shot.bytes && shot.bytes <= limits.maxScreenshotBytes;

/** A shrunk file's name: the picked one's with the extension of a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'screenshot'}.jpg`;
}

export type Fitted = { shot: Screenshot; refusal: null } | { shot: null; refusal: string };

/**
 * The picked image as it is when it fits, else shrunk step by step until it does; refused with
 * the limits' advice only when no step brings it under (or it cannot be read back to shrink).
 */
export async function fitScreenshot(
  shot: Screenshot,
  limits: ReportLimits,
  shrink: Shrinker,
): Promise<Fitted> {
  if (!needsShrinking(shot, limits)) return { shot, refusal: null };
  for (const step of SHRINK_STEPS) {
    let smaller: Screenshot;
    try {
      smaller = await shrink(shot, step);
    } catch {
      break;
    }
    if (fits(smaller, limits)) return { shot: smaller, refusal: null };
  }
  const refusal = oversizeMessage(shot, limits);
  // Of unknown size and not shrinkable: attached as picked, as before.
  return refusal === null ? { shot, refusal: null } : { shot: null, refusal };
}
