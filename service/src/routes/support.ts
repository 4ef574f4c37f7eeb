/*
 * Takes problem reports from the app, with or without a signed-in user, as JSON or as a multipart
 * form with one screenshot. A report is validated first, then its picture is written to disk, then
 * a row pointing to the file is inserted. After a report with a picture, trimScreenshots brings
 * the stored total back under the configured cap. The kinds and limits served to clients are the
 * same constants the validation uses.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { lenientUser, type Ctx } from '../context.ts';
import { nowIso } from '../db.ts';
import { HttpError, bad, parse } from '../http.ts';
import { randomId } from '../security.ts';
import { checkTexts } from '../text.ts';

export const PROBLEM_KINDS = [
  { id: 'bug', label: 'Что-то сломалось' },
  { id: 'login', label: 'Не могу войти' },
  { id: 'payment', label: 'Проблема с оплатой' },
  { id: 'order', label: 'Проблема с заказом' },
  { id: 'ui', label: 'Неудобно / непонятно' },
  { id: 'other', label: 'Другое' },
];

/**
 * The label repeats the byte limit in words (4 × 1048576 bytes), so the two have to change
 * together.
 */
export const PROBLEM_LIMITS = {
  maxScreenshotBytes: 4 * 1048576,
  maxScreenshotLabel: '4.0 МБ',
  maxBodyChars: 4000,
  hint: 'Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.',
};

const TOO_MANY_REPORTS =
  'Слишком много сообщений о проблемах с этого адреса. Подождите немного и отправьте снова.';

/**
 * Keeps the stored screenshots within their total: the oldest files go first. Their reports
 * stay, without the picture.
 */
export function trimScreenshots(ctx: Ctx): void {
  const cap = ctx.cfg.screenshotsMaxBytes;
  let total = (
    ctx.db
      .prepare(
        'SELECT COALESCE(SUM(screenshot_bytes), 0) n FROM problem_reports WHERE screenshot_path IS NOT NULL',
      )
      .get() as { n: number }
  ).n;
  if (total <= cap) return;
  const oldest = ctx.db
    .prepare(
      'SELECT id, screenshot_path, screenshot_bytes FROM problem_reports WHERE screenshot_path IS NOT NULL ORDER BY id',
    )
    .iterate() as Iterable<{
    id: number;
    screenshot_path: string;
    screenshot_bytes: number | null;
  }>;
  // Victims are gathered first and updated after the loop, so no write runs while the iterator is
  // still reading the same table.
  const gone: { id: number; file: string }[] = [];
  for (const row of oldest) {
    if (total <= cap) break;
    gone.push({ id: row.id, file: row.screenshot_path });
    // With a cap of 10 MB and 13 MB stored, two oldest files of 2 MB bring the total to 11 and
    // then 9, and the loop stops. A row without a size frees nothing in this count.
    total -= row.screenshot_bytes ?? 0;
  }
  const drop = ctx.db.prepare('UPDATE problem_reports SET screenshot_path = NULL WHERE id = ?');
  // Rows let go of their files before the files are deleted: an interruption in between leaves a
  // stray file, not a report pointing to a missing one.
  ctx.db.transaction(() => gone.forEach((g) => drop.run(g.id)))();
  for (const g of gone) fs.rmSync(g.file, { force: true });
}

const TOO_LARGE = `Скриншот больше ${PROBLEM_LIMITS.maxScreenshotLabel}. ${PROBLEM_LIMITS.hint}`;

const reportSchema = z.object({
  app: z.string().max(40).optional().default(''),
  appVersion: z.string().max(60).optional().default(''),
  platform: z.string().max(100).optional().default(''),
  screen: z.string().max(300).optional().default(''),
  kind: z
    .string({ error: 'Выберите, что случилось' })
    .max(40)
    .refine((k) => PROBLEM_KINDS.some((x) => x.id === k), {
      error: 'Выберите, что случилось, из списка',
    }),
  body: z
    .string({ error: 'Опишите проблему — минимум 5 символов' })
    .max(PROBLEM_LIMITS.maxBodyChars, {
      error: `Описание длиннее ${PROBLEM_LIMITS.maxBodyChars} символов`,
    })
    .refine((b) => b.trim().length >= 5, { error: 'Опишите проблему — минимум 5 символов' }),
  contact: z.string().max(120, { error: 'Способ связи длиннее 120 символов' }).optional(),
});

/**
 * Keys are lower case to match the lowered type in Shot; the stored extension comes from here, not
 * from the uploaded name.
 */
const IMAGE_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

function looksLikeImage(buf: Buffer): boolean {
  // Twelve bytes cover the furthest mark checked, the WEBP at offsets 8 to 11; the container's
  // opening bytes alone would not identify that format.
  if (buf.length < 12) return false;
  const hex = buf.subarray(0, 12).toString('hex');
  return (
    hex.startsWith('89504e47') || // PNG
    hex.startsWith('ffd8ff') || // JPEG
    (hex.startsWith('52494646') && buf.subarray(8, 12).toString('latin1') === 'WEBP') ||
    hex.startsWith('47494638') || // GIF
    buf.subarray(4, 8).toString('latin1') === 'ftyp' // HEIC/HEIF
  );
}

interface Shot {
  buffer: Buffer;
  type: string;
}

async function readMultipart(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; shot: Shot | null }> {
  const fields: Record<string, string> = {};
  let shot: Shot | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Read even when the file is not wanted, because the next part does not arrive until this
        // one is consumed. The first non-empty screenshot is kept.
        const buffer = await part.toBuffer();
        if (part.fieldname !== 'screenshot' || shot) continue;
        if (buffer.length) shot = { buffer, type: part.mimetype.toLowerCase() };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const e = err as { statusCode?: number; code?: string };
    if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, TOO_LARGE);
    if (err instanceof HttpError) throw err;
    throw bad('Не удалось прочитать форму обращения.');
  }
  // Outside the try, so its own error is not replaced by the general message about an unreadable
  // form.
  checkTexts(fields);
  return { fields, shot };
}

export async function supportRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  api.get('/problem-reports/kinds', async () => PROBLEM_KINDS);
  api.get('/problem-reports/limits', async () => PROBLEM_LIMITS);

  const config = {
    perAddress: { kind: 'problemReports', message: TOO_MANY_REPORTS },
    // The app waits 90 s for a report with a screenshot on a slow line.
    bodyDeadlineMs: 90_000,
  } as const;
  // The screenshot and the form's fields around it.
  const bodyLimit = PROBLEM_LIMITS.maxScreenshotBytes + 64 * 1024;
  api.post('/problem-reports', { config, bodyLimit }, async (req, reply) => {
    // A report may come from someone who cannot sign in, so a missing user is stored as null.
    const user = lenientUser(ctx, req);
    let input: unknown;
    let shot: Shot | null = null;
    if (req.isMultipart()) {
      const m = await readMultipart(req);
      input = m.fields;
      shot = m.shot;
    } else {
      input = req.body ?? {};
    }
    // Validated before anything touches the disk, so a rejected form leaves no file behind.
    const body = parse(reportSchema, input, 'запрос');
    let savedPath: string | null = null;
    if (shot) {
      const ext = IMAGE_TYPES[shot.type];
      if (!ext || !looksLikeImage(shot.buffer))
        throw bad('Скриншот должен быть картинкой: PNG, JPEG или WebP.');
      if (shot.buffer.length > PROBLEM_LIMITS.maxScreenshotBytes)
        throw new HttpError(413, TOO_LARGE);
      const dir = path.join(ctx.cfg.uploadDir, 'problem-reports');
      fs.mkdirSync(dir, { recursive: true });
      // The name is built from the time and a random id, with nothing from the client's file name.
      savedPath = path.join(dir, `${Date.now()}-${randomId(9)}${ext}`);
      fs.writeFileSync(savedPath, shot.buffer);
    }
    const contact = body.contact?.trim() || null;
    const res = ctx.db
      .prepare(
        `INSERT INTO problem_reports (user_id, app, app_version, platform, screen, kind, body, contact, screenshot_path, screenshot_type, screenshot_bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user?.id ?? null,
        body.app,
        body.appVersion,
        body.platform,
        body.screen,
        body.kind,
        body.body.trim(),
        contact,
        savedPath,
        shot?.type ?? null,
        shot?.buffer.length ?? null,
        nowIso(),
      );
    // Runs after the insert so the new picture counts towards the total; having the highest id, it
    // is the last candidate for removal.
    if (savedPath) trimScreenshots(ctx);
    reply.code(201);
    return { ok: true, id: Number(res.lastInsertRowid), screenshot: Boolean(savedPath) };
  });
}
