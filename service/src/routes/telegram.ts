/*
 * Signs customers in through Telegram and links or unlinks a Telegram profile on an existing
 * account. Both flows hang on a nonce: an API route stores a pending row and returns the nonce
 * with a page URL, a bot-side page moves the row on, and the app asks a status route for the
 * outcome. A sign-in runs from pending through confirmed to used; a link runs from pending through
 * claimed to linked, and its last step belongs to the signed-in account. The two sides meet only
 * in the database, in the request rows and the users table, so the status column is the protocol
 * between them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getUser, requireCustomer, standInPagesOn, type Ctx, type UserRow } from '../context.ts';
import { nowIso } from '../db.ts';
import {
  HttpError,
  conflict,
  esc,
  forbidden,
  html,
  notFound,
  originOf,
  page,
  parse,
} from '../http.ts';
import { randomId, sha256 } from '../security.ts';

// A nonce is a credential (it signs in or links an account): the tables keep only its hash.
const nonceKey = (nonce: string) => sha256(nonce);
import { signInResult } from './auth.ts';

const LOGIN_TTL_MS = 5 * 60000;
const LINK_TTL_MS = 10 * 60000;
export const BOT_USERNAME = 'zelvo_food_bot';

/**
 * A row moves from pending to confirmed or blocked, and from confirmed to used. The nonce column
 * holds the hash, and user_id stays null until the bot page settles who is signing in.
 */
interface LoginRow {
  nonce: string;
  source: string;
  status: string;
  user_id: number | null;
  expires_at: string;
}
/**
 * user_id is the account that asked for the link. The status is pending, claimed, linked, rejected
 * or cancelled; reason is "declined" or "taken" on a rejected row, and the tg_ fields carry the
 * profile offered on the bot page.
 */
interface LinkRow {
  nonce: string;
  user_id: number;
  status: string;
  reason: string | null;
  tg_username: string | null;
  tg_name: string | null;
  expires_at: string;
}

/**
 * The shape is loose on purpose of lookup alone: the value is hashed before it reaches SQL, so a
 * malformed nonce just matches no row.
 */
const nonceSchema = z.object({
  nonce: z.string({ error: 'Не указана заявка' }).min(1, { error: 'Не указана заявка' }).max(100),
});
/**
 * An empty source passes the pattern too; the start route then stores "client", as it does for a
 * missing one.
 */
const startSchema = z.object({
  source: z
    .string()
    .max(20)
    .regex(/^[a-z_]*$/)
    .optional(),
});
const profileSchema = z.object({
  username: z.string().regex(/^[A-Za-z0-9_]{3,32}$/, {
    error: 'Имя пользователя Telegram — 3–32 латинские буквы, цифры или _',
  }),
  name: z.string().max(64).optional().default(''),
});

/** Past this after their expiry, sign-in and link requests are deleted (till then: "expired"). */
const KEEP_EXPIRED_MS = 3600000;

/** Deletes the Telegram requests that expired a while ago, claimed or not. */
export function sweepTelegram(ctx: Ctx, now = Date.now()): void {
  // expires_at is written by nowIso as well, so SQL compares two strings of one format. A sign-in
  // started at 12:00 expires at 12:05 and goes with the first sweep after 13:05.
  const before = nowIso(now - KEEP_EXPIRED_MS);
  ctx.db.prepare('DELETE FROM telegram_logins WHERE expires_at < ?').run(before);
  ctx.db.prepare('DELETE FROM telegram_links WHERE expires_at < ?').run(before);
}

/**
 * The passing of time does not change the status column, so a route has to test this beside the
 * status. The comparison is strict: at exactly expires_at the row still counts as live.
 */
const expired = (row: { expires_at: string }) => Date.parse(row.expires_at) < Date.now();

/**
 * Without a phone or a password, Telegram is the account's last way in, and unlinking would lock
 * its owner out.
 */
function canUnlink(u: UserRow): boolean {
  return Boolean(u.phone || u.password_hash);
}

export async function telegramRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // Only an explicit false switches Telegram off; a missing flag leaves it on. Just the two routes
  // that begin a request call this, so one already under way can still be finished.
  const telegramOn = () => {
    if (ctx.rt.features['login.telegram'] === false)
      throw forbidden('Вход через Telegram сейчас выключен.');
  };

  const starts = {
    config: {
      perAddress: {
        kind: 'telegramStarts',
        message: 'Слишком много попыток входа через Telegram. Подождите минуту и повторите.',
      },
    },
  } as const;
  api.post('/auth/telegram/start', starts, async (req) => {
    telegramOn();
    const { source } = parse(startSchema, req.body ?? {});
    const nonce = randomId(24);
    // One clock reading serves the sweep, the row and the reply, so the expiresAt the app receives
    // equals the stored one.
    const now = Date.now();
    sweepTelegram(ctx, now);
    // Only the hash goes into the row. The plain nonce exists in the reply and its URL and cannot
    // be read back later.
    db.prepare(
      "INSERT INTO telegram_logins (nonce, source, status, created_at, expires_at) VALUES (?, ?, 'pending', ?, ?)",
    ).run(nonceKey(nonce), source || 'client', nowIso(now), nowIso(now + LOGIN_TTL_MS));
    return {
      nonce,
      url: `${originOf(req, ctx.cfg.publicUrl)}/tg/login/${nonce}`,
      expiresAt: nowIso(now + LOGIN_TTL_MS),
      botUsername: BOT_USERNAME,
    };
  });

  api.get('/auth/telegram/status', async (req) => {
    // From here on, nonce is the hashed key, the form in which the table stores it.
    const nonce = nonceKey(parse(nonceSchema, req.query).nonce);
    // Handing out the token and marking the nonce spent happen in one transaction, so a nonce signs in once.
    return db
      .transaction(() => {
        const row = db.prepare('SELECT * FROM telegram_logins WHERE nonce = ?').get(nonce) as
          LoginRow | undefined;
        // Covers both a nonce that was never issued and one whose row has been swept.
        if (!row) return { status: 'unknown' };
        // Expiry matters only while the row is pending. A sign-in confirmed in time can still be
        // collected afterwards, for as long as its row exists.
        if (row.status === 'pending')
          return expired(row)
            ? { status: 'expired' }
            : { status: 'pending', expiresAt: row.expires_at };
        if (row.status === 'confirmed') {
          const user = row.user_id ? getUser(ctx, row.user_id) : undefined;
          if (!user) return { status: 'unknown' };
          // Checked again here because the account may have been blocked between the confirmation
          // on the page and this poll. The row is left as it is.
          if (user.blocked) return { status: 'blocked' };
          // If signInResult throws, the transaction rolls this back and the nonce can be tried
          // again. After a commit, the next poll falls through to the last return and gets "used".
          db.prepare("UPDATE telegram_logins SET status = 'used' WHERE nonce = ?").run(nonce);
          return { status: 'confirmed', ...signInResult(ctx, user, 'telegram') };
        }
        return { status: row.status };
      })
      .immediate();
  });

  api.get('/me/telegram', async (req) => {
    const user = requireCustomer(ctx, req);
    const botUrl = `${originOf(req, ctx.cfg.publicUrl)}/tg/bot`;
    // tg_username alone decides whether an account is linked; tg_name may be null on a linked one.
    if (!user.tg_username) return { linked: false, canUnlink: false, botUrl };
    return {
      linked: true,
      username: user.tg_username,
      name: user.tg_name ?? '',
      canUnlink: canUnlink(user),
      botUrl,
    };
  });

  api.delete('/me/telegram', async (req) => {
    const user = requireCustomer(ctx, req);
    // Unlinking twice succeeds, so a client can repeat the request after a lost answer.
    if (!user.tg_username) return { ok: true, linked: false };
    if (!canUnlink(user))
      throw conflict('Telegram — единственный способ войти в этот аккаунт. Отвязать его нельзя.');
    // Clearing tg_username also frees it for another account, since the "taken" checks look in
    // this column.
    db.prepare('UPDATE users SET tg_username = NULL, tg_name = NULL WHERE id = ?').run(user.id);
    return { ok: true, linked: false };
  });

  api.post('/me/telegram/link', async (req) => {
    telegramOn();
    const user = requireCustomer(ctx, req);
    if (user.tg_username)
      throw conflict('Telegram уже привязан. Чтобы привязать другой, сначала отвяжите этот.');
    const nonce = randomId(24);
    const now = Date.now();
    // Cancelling and inserting together keeps at most one open request per account. Claimed rows
    // are cancelled too, otherwise a profile claimed through an older link could still be
    // confirmed after a new one was started.
    db.transaction(() => {
      db.prepare(
        "UPDATE telegram_links SET status = 'cancelled' WHERE user_id = ? AND status IN ('pending', 'claimed')",
      ).run(user.id);
      db.prepare(
        "INSERT INTO telegram_links (nonce, user_id, status, created_at, expires_at) VALUES (?, ?, 'pending', ?, ?)",
      ).run(nonceKey(nonce), user.id, nowIso(now), nowIso(now + LINK_TTL_MS));
    })();
    return {
      nonce,
      url: `${originOf(req, ctx.cfg.publicUrl)}/tg/link/${nonce}`,
      expiresAt: nowIso(now + LINK_TTL_MS),
      botUsername: BOT_USERNAME,
    };
  });

  // Expects the hashed nonce. Filtering by user_id gives another account's request the same 404 as
  // one that does not exist.
  const ownLink = (user: UserRow, nonce: string): LinkRow => {
    const row = db
      .prepare('SELECT * FROM telegram_links WHERE nonce = ? AND user_id = ?')
      .get(nonce, user.id) as LinkRow | undefined;
    if (!row) throw notFound('Заявка на привязку не найдена — начните привязку заново.');
    return row;
  };

  api.get('/me/telegram/link/status', async (req) => {
    const user = requireCustomer(ctx, req);
    const nonce = nonceKey(parse(nonceSchema, req.query).nonce);
    // The same lookup as ownLink, but a missing row is an ordinary answer to a poll here, not an
    // error.
    const row = db
      .prepare('SELECT * FROM telegram_links WHERE nonce = ? AND user_id = ?')
      .get(nonce, user.id) as LinkRow | undefined;
    if (!row) return { status: 'unknown' };
    // Only open requests expire; linked, rejected and cancelled rows keep reporting their final
    // status.
    if ((row.status === 'pending' || row.status === 'claimed') && expired(row))
      return { status: 'expired' };
    const out: Record<string, unknown> = { status: row.status, expiresAt: row.expires_at };
    if (row.reason) out.reason = row.reason;
    if (row.tg_username) out.telegram = { username: row.tg_username, name: row.tg_name ?? '' };
    return out;
  });

  api.post('/me/telegram/link/confirm', async (req) => {
    const user = requireCustomer(ctx, req);
    const nonce = nonceKey(parse(nonceSchema, req.body ?? {}).nonce);
    return db
      .transaction(() => {
        // Read inside the immediate transaction, which takes the write lock first, so the row
        // cannot change between these checks and the updates below.
        const row = ownLink(user, nonce);
        // A repeated confirmation gets the same success, even after expires_at, because this test
        // comes before the expiry one.
        if (row.status === 'linked') return { ok: true, linked: true };
        if (row.status !== 'pending' && row.status !== 'claimed')
          throw conflict('Заявка закрыта — начните привязку заново.');
        if (expired(row)) throw new HttpError(410, 'Заявка устарела — начните привязку заново.');
        // The bot page must have claimed the request first: that step supplies the profile that is
        // about to be copied.
        if (row.status === 'pending' || !row.tg_username)
          throw conflict('Сначала откройте бота и нажмите «Привязать».');
        // The bot page made this test at claim time, but another account can have taken the
        // username since. The account's own id is excluded.
        const taken = db
          .prepare('SELECT id FROM users WHERE tg_username = ? AND id != ?')
          .get(row.tg_username, user.id);
        if (taken) {
          db.prepare(
            "UPDATE telegram_links SET status = 'rejected', reason = 'taken' WHERE nonce = ?",
          ).run(nonce);
          throw conflict('Этот Telegram уже привязан к другому аккаунту.');
        }
        // The profile comes from the claimed row, not from the request body, so the owner confirms
        // exactly what the status route showed. Both updates commit together.
        db.prepare('UPDATE users SET tg_username = ?, tg_name = ? WHERE id = ?').run(
          row.tg_username,
          row.tg_name,
          user.id,
        );
        db.prepare("UPDATE telegram_links SET status = 'linked' WHERE nonce = ?").run(nonce);
        return { ok: true, linked: true };
      })
      .immediate();
  });

  // Two routes with one body: decline stores rejected with the reason "declined", cancel stores
  // cancelled with no reason.
  for (const [action, status, reason] of [
    ['decline', 'rejected', 'declined'],
    ['cancel', 'cancelled', null],
  ] as const) {
    api.post(`/me/telegram/link/${action}`, async (req) => {
      const user = requireCustomer(ctx, req);
      const nonce = nonceKey(parse(nonceSchema, req.body ?? {}).nonce);
      const row = ownLink(user, nonce);
      // A closed request is left alone and still answers ok, so a late cancel does not undo a
      // finished link.
      if (row.status === 'pending' || row.status === 'claimed') {
        db.prepare('UPDATE telegram_links SET status = ?, reason = ? WHERE nonce = ?').run(
          status,
          reason,
          nonce,
        );
      }
      return { ok: true };
    });
  }
}

// ---------------------------------------------------------------------------
// Pages standing in for the Telegram bot.

function form(action: string, fields: string, buttons: string): string {
  // Only the action is escaped. The fields and buttons go in as markup, so callers must escape any
  // values inside them.
  return `<form method="post" action="${esc(action)}">${fields}${buttons}</form>`;
}

/**
 * The input names must match the keys of profileSchema, which parses the submitted form.
 */
function profileFields(username: string, name: string): string {
  return `<label for="username">Профиль Telegram (username)</label><input id="username" name="username" value="${esc(username)}" autocomplete="off">
<label for="name">Имя в Telegram</label><input id="name" name="name" value="${esc(name)}">`;
}

/**
 * Serves the pages that the URLs from telegramRoutes lead to. These handlers read no session: the
 * nonce in the path picks the row.
 */
export async function telegramPages(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const title = `Telegram · @${BOT_USERNAME}`;
  const off = () =>
    page(
      title,
      '<h1>Бот недоступен</h1><p class="soft">На этом сервере бот Telegram не подключён.</p>',
    );
  // Accepts URL-safe characters only, which lets the nonce go back into a form's action unchanged.
  const nonceOf = (params: unknown) =>
    parse(
      z.object({
        nonce: z.string().regex(/^[A-Za-z0-9_-]{10,100}$/, { error: 'Ссылка бота повреждена' }),
      }),
      params,
    ).nonce;
  // The text is escaped but cls is not, so cls has to be a fixed class name such as "ok" or "err".
  const done = (text: string, cls = 'ok') =>
    page(
      title,
      `<h1>@${BOT_USERNAME}</h1><div class="card"><p class="${cls}" id="result">${esc(text)}</p><p class="soft">Вернитесь в приложение.</p></div>`,
    );

  app.get('/tg/bot', async (_req, reply) =>
    html(
      reply,
      page(
        title,
        `<h1>@${BOT_USERNAME}</h1><div class="card"><p>Здесь приходят ваши заказы и их состояние.</p><p class="soft">Это страница-заглушка бота для разработки.</p></div>`,
      ),
    ),
  );

  app.get('/tg/login/:nonce', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, off(), 404);
    const nonce = nonceOf(req.params);
    const key = nonceKey(nonce);
    const row = db.prepare('SELECT * FROM telegram_logins WHERE nonce = ?').get(key) as
      LoginRow | undefined;
    if (!row) return html(reply, done('Ссылка не найдена.', 'err'), 404);
    // Any status but pending means the page has done its part. Opening the page changes nothing;
    // only the POST moves the row.
    if (row.status !== 'pending') return html(reply, done('Эта ссылка уже сработала.', 'err'));
    if (expired(row)) return html(reply, done('Ссылка устарела — начните вход заново.', 'err'));
    const body = `<h1>@${BOT_USERNAME}</h1><div class="card"><p>Войти в Зелво с этим профилем Telegram?</p>
${form(`/tg/login/${nonce}`, profileFields('tg_demo', 'Хадижат Т.'), '<button type="submit" id="confirm">Подтвердить вход</button>')}</div>`;
    return html(reply, page(title, body));
  });

  app.post('/tg/login/:nonce', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, off(), 404);
    const nonce = nonceOf(req.params);
    const key = nonceKey(nonce);
    // Parsed before the transaction, so an invalid profile leaves the row pending and the form can
    // be sent again.
    const profile = parse(profileSchema, req.body ?? {});
    // The transaction returns an error text for the page, or null on success.
    const result = db
      .transaction((): string | null => {
        // The row is read again because it may have been used or have expired since the form was
        // drawn.
        const row = db.prepare('SELECT * FROM telegram_logins WHERE nonce = ?').get(key) as
          LoginRow | undefined;
        if (!row || row.status !== 'pending') return 'Эта ссылка уже сработала.';
        if (expired(row)) return 'Ссылка устарела — начните вход заново.';
        let user = db.prepare('SELECT * FROM users WHERE tg_username = ?').get(profile.username) as
          UserRow | undefined;
        // An unknown username signs up as a new customer. With username "ali_7" and a blank name,
        // the account is named "ali_7" and tg_name is NULL.
        if (!user) {
          const id = Number(
            db
              .prepare(
                "INSERT INTO users (role, name, tg_username, tg_name, created_at) VALUES ('customer', ?, ?, ?, ?)",
              )
              .run(
                profile.name.trim() || profile.username,
                profile.username,
                profile.name.trim() || null,
                nowIso(),
              ).lastInsertRowid,
          );
          user = getUser(ctx, id)!;
        }
        // A blocked account is recorded on the row, and the app learns of it from its next status
        // poll.
        db.prepare('UPDATE telegram_logins SET status = ?, user_id = ? WHERE nonce = ?').run(
          user.blocked ? 'blocked' : 'confirmed',
          user.id,
          key,
        );
        return null;
      })
      .immediate();
    return html(reply, result ? done(result, 'err') : done('Вход подтверждён.'));
  });

  app.get('/tg/link/:nonce', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, off(), 404);
    const nonce = nonceOf(req.params);
    const key = nonceKey(nonce);
    const row = db.prepare('SELECT * FROM telegram_links WHERE nonce = ?').get(key) as
      LinkRow | undefined;
    if (!row) return html(reply, done('Ссылка не найдена.', 'err'), 404);
    // Claimed counts as closed here, so one link takes one profile; a different one needs a new
    // request.
    if (row.status !== 'pending' || expired(row))
      return html(reply, done('Заявка уже закрыта или устарела.', 'err'));
    const owner = getUser(ctx, row.user_id);
    const body = `<h1>@${BOT_USERNAME}</h1><div class="card"><p>Привязать этот Telegram к аккаунту Зелво${owner?.name ? ` «${esc(owner.name)}»` : ''}?</p>
${form(`/tg/link/${nonce}`, profileFields('akhmed_95', 'Ахмед'), '<button type="submit" name="action" value="claim" id="claim">Привязать</button><button type="submit" name="action" value="reject" class="muted" id="reject">Это не я</button>')}</div>`;
    return html(reply, page(title, body));
  });

  app.post('/tg/link/:nonce', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, off(), 404);
    const nonce = nonceOf(req.params);
    const key = nonceKey(nonce);
    // Anything other than "reject", a missing action included, is treated as a claim.
    const action =
      (req.body as Record<string, unknown> | undefined)?.action === 'reject' ? 'reject' : 'claim';
    // A null profile stands for a rejection in the transaction below. Rejecting skips validation,
    // so it works whatever the fields hold.
    const profile = action === 'claim' ? parse(profileSchema, req.body ?? {}) : null;
    const result = db
      .transaction((): [string, string] => {
        const row = db.prepare('SELECT * FROM telegram_links WHERE nonce = ?').get(key) as
          LinkRow | undefined;
        if (!row || row.status !== 'pending' || expired(row))
          return ['Заявка уже закрыта или устарела.', 'err'];
        if (!profile) {
          db.prepare(
            "UPDATE telegram_links SET status = 'rejected', reason = 'declined' WHERE nonce = ?",
          ).run(key);
          return ['Привязка отклонена.', 'ok'];
        }
        const taken = db
          .prepare('SELECT id FROM users WHERE tg_username = ? AND id != ?')
          .get(profile.username, row.user_id);
        // The refusal is returned, not thrown, so the rejected row commits and the app can show
        // the reason with the profile concerned.
        if (taken) {
          db.prepare(
            "UPDATE telegram_links SET status = 'rejected', reason = 'taken', tg_username = ?, tg_name = ? WHERE nonce = ?",
          ).run(profile.username, profile.name || null, key);
          return ['Этот Telegram уже привязан к другому аккаунту.', 'err'];
        }
        // A claim only records the profile on the request. The users row stays untouched until the
        // account's owner confirms in the app.
        db.prepare(
          "UPDATE telegram_links SET status = 'claimed', tg_username = ?, tg_name = ? WHERE nonce = ?",
        ).run(profile.username, profile.name.trim() || null, key);
        return ['Готово! Вернитесь в приложение и подтвердите, что это вы.', 'ok'];
      })
      .immediate();
    return html(reply, done(result[0], result[1]));
  });
}
