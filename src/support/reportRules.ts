import type { ReportKind, ReportLimits } from '@/core/service/support';

export type { ReportKind, ReportLimits } from '@/core/service/support';

/** A picked image: local address, file name, media type, size (0 when unknown), pixels if known. */
export type Screenshot = {
  uri: string;
  name: string;
  type: string;
  bytes: number;
  width?: number;
  height?: number;
};

export type ProblemReport = {
  kind: string;
  body: string;
  contact?: string;
  screen: string;
  shot?: Screenshot | null;
};

export const FALLBACK_KINDS: readonly ReportKind[] = [
  { id: 'bug', label: 'Что-то сломалось' },
  { id: 'login', label: 'Не могу войти' },
  { id: 'payment', label: 'Проблема с оплатой' },
  { id: 'order', label: 'Проблема с заказом' },
  { id: 'ui', label: 'Неудобно / непонятно' },
  { id: 'other', label: 'Другое' },
];

export const FALLBACK_LIMITS: Readonly<ReportLimits> = {
  maxScreenshotBytes: 4 * 1048576,
  maxScreenshotLabel: '4.0 МБ',
  maxBodyChars: 4000,
  hint: 'Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.',
};

export const DEFAULT_KIND = 'bug';
export const MIN_BODY_CHARS = 5;
export const MAX_CONTACT_CHARS = 120;

/** The service's limits laid over the built-in ones, field by field. */
export function mergeLimits(answer: Partial<ReportLimits> | null): ReportLimits {
  return answer ? { ...FALLBACK_LIMITS, ...answer } : { ...FALLBACK_LIMITS };
}

/** Megabytes with one decimal: 4194304 gives "4.0 МБ"; 0 (unknown) gives nothing. */
export function sizeLabel(bytes: number): string {
  if (!bytes) return '';
  return `${(bytes / 1048576).toFixed(1)} МБ`;
}

export function isTooShort(description: string): boolean {
  return description.trim().length < MIN_BODY_CHARS;
}

/** The refusal for an image over the limit, or null when it may be attached. */
export function oversizeMessage(shot: Screenshot, limits: ReportLimits): string | null {
  if (!shot.bytes || shot.bytes <= limits.maxScreenshotBytes) return null;
  return `Скриншот ${sizeLabel(shot.bytes)} — это больше ${limits.maxScreenshotLabel}. ${limits.hint}`;
}

/** A 413 or 400 to a report with an image: the service took issue with the image. */
export function offersWithoutShot(sentShot: boolean, status: number | undefined): boolean {
  return sentShot && (status === 413 || status === 400);
}

export function extOf(type: string): string {
  if (type.includes('png')) return '.png';
  if (type.includes('webp')) return '.webp';
  return '.jpg';
}

export function factsLine(screen: string, appVersion: string, platform: string): string {
  return `Вместе с обращением уйдут: экран «${screen || '/'}», версия ${appVersion || '—'}, система ${platform}. Вводить это не нужно.`;
}
