import { HttpError } from './http.ts';

/** Members that hold long, multi-line texts: a newline is fine there, nowhere else. */
const LONG_TEXTS = new Set(['comment', 'body']);

// C0 and C1 controls, DEL, and the bidi embeddings, overrides and isolates (they make a
// stored text read differently from what it holds).
const CONTROLS = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
const CONTROLS_OR_NEWLINE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

// Characters that show nothing yet change what a text holds or how it reads: the bidi marks
// (LRM, RLM, ALM), zero-width spaces and joiners, the word joiner and invisible operators, the
// deprecated format characters, the BOM, interlinear annotations and tag characters.
const INVISIBLE =
  /[\u061C\u180E\u200B-\u200F\u2060-\u2064\u206A-\u206F\uFEFF\uFFF9-\uFFFB]|\uDB40[\uDC00-\uDC7F]/;
// A line or paragraph separator breaks a one-line field as a newline does.
const SEPARATORS = /[\u2028\u2029]/;
// The joiner inside an emoji sequence ("👨‍🍳") is part of the emoji, not hidden text.
const EMOJI_JOINER =
  /(\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const BAD_TEXT = 'В тексте есть недопустимые символы — уберите их и отправьте ещё раз.';

/**
 * Why a text may not be stored, or null: text is well-formed Unicode (no lone surrogate, which
 * SQLite would keep as invalid UTF-8), and has no control characters but, in long texts, the
 * newline (a "\r\n" counts as one), and no invisible characters but a joiner within an emoji.
 */
export function textFault(key: string, text: string): string | null {
  if (LONE_SURROGATE.test(text)) return BAD_TEXT;
  const long = LONG_TEXTS.has(key);
  const plain = long ? text.replace(/\r\n/g, '\n') : text;
  if ((long ? CONTROLS : CONTROLS_OR_NEWLINE).test(plain)) return BAD_TEXT;
  if (!long && SEPARATORS.test(plain)) return BAD_TEXT;
  return INVISIBLE.test(plain.replace(EMOJI_JOINER, '$1')) ? BAD_TEXT : null;
}

/** Refuses a request body with a bad text anywhere in it (members of any depth). */
export function checkTexts(value: unknown, key = '', depth = 0): void {
  if (depth > 20) return;
  if (typeof value === 'string') {
    const fault = textFault(key, value);
    if (fault) throw new HttpError(400, fault, key ? { field: key } : {});
  } else if (Array.isArray(value)) {
    for (const item of value) checkTexts(item, key, depth + 1);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      checkTexts(k, '', depth + 1);
      checkTexts(v, k, depth + 1);
    }
  }
}
