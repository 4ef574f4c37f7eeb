import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  bearerOf,
  endOtherSessions,
  issueToken,
  publicUser,
  requireUser,
  revokeToken,
  sessionOf,
  type Ctx,
  type SignInWay,
  type UserRow,
} from '../context.ts';
import { nowIso } from '../db.ts';
import { HttpError, bad, forbidden, parse } from '../http.ts';
import { hashPassword, normalizePhone, randomDigits, sha256, verifyPassword } from '../security.ts';

const OTP_TTL_MS = 5 * 60000;
const OTP_WINDOW_MS = 10 * 60000;
const OTP_MAX_ATTEMPTS = 5;
const OTP_DAY_MS = 24 * 3600000;
const OTP_DIGITS = 6;
const LOGIN_WINDOW_MS = 10 * 60000;
/** Wrong passwords for one login from one address per window: that pair is refused. */
const LOGIN_MAX_FAILS = 10;
/** Codes from one address per window, over all phones (each one an SMS someone pays for). */
const OTP_MAX_PER_ADDRESS = 30;
/**
 * Wrong tries of one code from addresses other than the one it was asked from: past them only
 * its own address may still try it, so strangers' guesses never use up the owner's code.
 */
const OTP_ATTEMPTS_ELSEWHERE = 20;
/**
 * Wrong codes or passwords from one client address per window, over all accounts: past them
 * the address is slowed to a try a second. Never a lock: many customers may share the address.
 */
export const ADDRESS_MAX_FAILS = 30;
/** A session from an SMS code this recent may set a new password without the current one. */
const FRESH_CODE_MS = 10 * 60000;

/**
 * Seconds until fewer than `limit` of the times (ascending, ms) stand from `from` on within a
 * window of `windowMs`, so that one more would pass; 0 when one more passes now. `from` counts:
 * a code sent in the very millisecond of a test reset is one of the window's.
 */
export function secondsUntilBelow(
  times: number[],
  limit: number,
  from: number,
  windowMs: number,
  now: number,
): number {
  const inWindow = times.filter((t) => t >= from);
  if (inWindow.length < limit) return 0;
  const leaves = inWindow[inWindow.length - limit] + windowMs;
  return Math.max(0, Math.ceil((leaves - now) / 1000));
}

const TOO_MANY = 'Слишком много попыток. Подождите минуту и повторите.';
const SLOWED = 'Слишком много попыток с вашего адреса. Подождите секунду и повторите.';
const BLOCKED = 'Аккаунт заблокирован — напишите в поддержку.';

const loginSchema = z.object({
  phone: z.string({ error: 'Телефон должен быть текстом' }).max(40).optional(),
  email: z.string({ error: 'Почта должна быть текстом' }).max(200).optional(),
  password: z
    .string({ error: 'Введите пароль' })
    .min(1, { error: 'Введите пароль' })
    .max(200, { error: 'Пароль слишком длинный' }),
});
const otpRequestSchema = z.object({
  phone: z.string({ error: 'Укажите номер телефона' }).max(40, { error: 'Номер слишком длинный' }),
});
const otpVerifySchema = z.object({
  phone: z.string({ error: 'Укажите номер телефона' }).max(40),
  code: z.string({ error: 'Введите код из SMS' }).max(10, { error: 'Введите код из SMS' }),
  role: z.string().max(30).optional(),
  name: z
    .string({ error: 'Укажите имя' })
    .max(200, { error: 'Укажите имя покороче — до 60 символов' })
    .optional(),
});
const passwordSchema = z.object({
  currentPassword: z
    .string({ error: 'Введите текущий пароль' })
    .max(200, { error: 'Пароль слишком длинный' })
    .optional(),
  password: z
    .string({ error: 'Введите пароль' })
    .min(6, { error: 'Пароль — не короче 6 символов' })
    .max(128, { error: 'Пароль — не длиннее 128 символов' }),
});

const phoneHint = 'Проверьте номер: телефон вводится как +79001234567, 89001234567 или 9001234567.';

export function signInResult(
  ctx: Ctx,
  user: UserRow,
  via: SignInWay,
): { token: string; user: Record<string, unknown> } {
  return { token: issueToken(ctx, user.id, via), user: publicUser(user) };
}

export async function authRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const loginFails = ctx.rt.loginFails;
  const limits = ctx.rt.limits;

  let lookups = 0;
  const recentFails = (key: string): number[] => {
    const now = Date.now();
    // Keys whose failures all left the window are dropped now and then: the map stays bounded.
    if (++lookups % 1000 === 0)
      for (const [k, list] of loginFails)
        if (!list.some((t) => now - t < LOGIN_WINDOW_MS)) loginFails.delete(k);
    const list = (loginFails.get(key) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
    loginFails.set(key, list);
    return list;
  };

  // Keyed by the connection's address (trustProxy is off, so no header can pick it).
  const addressKey = (kind: string, req: FastifyRequest) => `${kind}@${req.ip}`;
  /** An address that keeps failing gets a try a second. The account itself is never locked. */
  const mayTry = (kind: string, req: FastifyRequest) => {
    if (
      recentFails(addressKey(kind, req)).length >= ADDRESS_MAX_FAILS &&
      !limits.failingAddresses.take(addressKey(kind, req))
    )
      throw new HttpError(429, SLOWED);
  };
  const addressFailed = (kind: string, req: FastifyRequest) =>
    recentFails(addressKey(kind, req)).push(Date.now());
  // Right passwords too: one account signing in over and over is refused a while.
  const accountSignIn = (user: UserRow) => {
    if (!limits.accountSignIns.take(`u${user.id}`))
      throw new HttpError(429, 'Слишком много входов подряд. Подождите минуту и повторите.');
  };

  api.get('/features', async () => ({ ...ctx.rt.features }));

  api.get('/auth/me', async (req) => publicUser(requireUser(ctx, req)));

  api.post('/auth/logout', async (req) => {
    const token = bearerOf(req);
    if (token) revokeToken(ctx, token);
    return { ok: true };
  });

  // Every try costs a password hash or a code check: an address gets a burst of them and then a
  // few a second, refused before the body is read.
  const tries = { config: { perAddress: { kind: 'signIns', message: TOO_MANY } } } as const;

  api.post('/auth/login', tries, async (req) => {
    const body = parse(loginSchema, req.body ?? {});
    let user: UserRow | undefined;
    let key: string;
    if (body.email !== undefined && body.email.trim()) {
      key = `e:${body.email.trim().toLowerCase()}`;
      user = db
        .prepare('SELECT * FROM users WHERE email = ?')
        .get(body.email.trim().toLowerCase()) as UserRow | undefined;
    } else if (body.phone !== undefined && body.phone.trim()) {
      const phone = normalizePhone(body.phone);
      if (!phone) throw bad(phoneHint);
      key = `p:${phone}`;
      user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    } else {
      throw bad('Укажите телефон или почту.');
    }
    mayTry('login', req);
    // Failures count for the login from this address only: a stranger elsewhere never keeps
    // the owner out.
    const here = `${key}@${req.ip}`;
    if (recentFails(here).length >= LOGIN_MAX_FAILS) throw new HttpError(429, TOO_MANY);
    // Hashed against a stand-in when there is no such account: the time tells nothing.
    if (!(await verifyPassword(body.password, user?.password_hash)) || !user) {
      recentFails(here).push(Date.now());
      addressFailed('login', req);
      throw new HttpError(401, 'Неверный логин или пароль.');
    }
    if (user.blocked) throw forbidden(BLOCKED);
    accountSignIn(user);
    loginFails.delete(here);
    return signInResult(ctx, user, 'password');
  });

  api.post('/auth/otp/request', async (req) => {
    if (ctx.rt.features['login.sms'] === false)
      throw forbidden('Вход по SMS сейчас выключен — войдите по паролю.');
    const body = parse(otpRequestSchema, req.body ?? {});
    const phone = normalizePhone(body.phone);
    if (!phone) throw bad(phoneHint);
    const now = Date.now();
    const since = (ms: number) => nowIso(Math.max(now - ms, ctx.rt.rateSince));
    // Codes within a window (a test reset starts every window afresh): to the phone from this
    // address, and from this address to any phone. Other addresses' requests never use up the
    // owner's codes.
    const sentTimes = (sql: string, ...args: unknown[]) =>
      (db.prepare(sql).all(...args) as { created_at: string }[]).map((r) =>
        Date.parse(r.created_at),
      );
    const addressMax = Math.max(OTP_MAX_PER_ADDRESS, ctx.cfg.otpMaxPerWindow);
    /** Seconds until another code would pass every limit of this phone and address; 0: now. */
    const refusedFor = () => {
      const toPhone = sentTimes(
        'SELECT created_at FROM otp_codes WHERE phone = ? AND client_ip = ? AND created_at >= ? ORDER BY created_at',
        phone,
        req.ip,
        since(OTP_DAY_MS),
      );
      const fromAddress = sentTimes(
        'SELECT created_at FROM otp_codes WHERE client_ip = ? AND created_at >= ? ORDER BY created_at',
        req.ip,
        since(OTP_WINDOW_MS),
      );
      const start = (ms: number) => Math.max(now - ms, ctx.rt.rateSince);
      return Math.max(
        secondsUntilBelow(
          toPhone,
          ctx.cfg.otpMaxPerWindow,
          start(OTP_WINDOW_MS),
          OTP_WINDOW_MS,
          now,
        ),
        secondsUntilBelow(toPhone, ctx.cfg.otpMaxPerDay, start(OTP_DAY_MS), OTP_DAY_MS, now),
        secondsUntilBelow(fromAddress, addressMax, start(OTP_WINDOW_MS), OTP_WINDOW_MS, now),
      );
    };
    const fromHere = (ms: number) =>
      (
        db
          .prepare(
            'SELECT COUNT(*) n FROM otp_codes WHERE phone = ? AND client_ip = ? AND created_at >= ?',
          )
          .get(phone, req.ip, since(ms)) as { n: number }
      ).n;
    const fromAddress = (
      db
        .prepare('SELECT COUNT(*) n FROM otp_codes WHERE client_ip = ? AND created_at >= ?')
        .get(req.ip, since(OTP_WINDOW_MS)) as { n: number }
    ).n;
    // Each refusal says how long until a code would be sent, so the app can count it down.
    if (fromHere(OTP_WINDOW_MS) >= ctx.cfg.otpMaxPerWindow || fromAddress >= addressMax)
      throw new HttpError(
        429,
        'Слишком много запросов кода. Подождите несколько минут и повторите.',
        { retryAfterSeconds: refusedFor() },
      );
    if (fromHere(OTP_DAY_MS) >= ctx.cfg.otpMaxPerDay)
      throw new HttpError(
        429,
        'На этот номер за сутки отправлено слишком много кодов. Войдите по паролю или через Telegram либо повторите завтра.',
        { retryAfterSeconds: refusedFor() },
      );
    const code = randomDigits(OTP_DIGITS);
    db.transaction(() => {
      // A new code replaces the ones asked from this address only: a stranger's request leaves
      // the owner's code as it was.
      db.prepare(
        'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0 AND client_ip IS ?',
      ).run(phone, req.ip);
      db.prepare(
        'INSERT INTO otp_codes (phone, code_hash, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, sha256(`${phone}:${code}`), nowIso(now), nowIso(now + OTP_TTL_MS), req.ip);
    })();
    // Only the test controls read it back; a service without them keeps no code in the clear.
    if (ctx.cfg.testControl) ctx.lastOtp.set(phone, code);
    if (ctx.cfg.devMode && !ctx.cfg.quiet) console.log(`[sms] ${phone}: код ${code}`);
    const out: Record<string, unknown> = { phone, expiresAt: nowIso(now + OTP_TTL_MS) };
    if (ctx.cfg.devMode) out.devCode = code;
    // When this code filled a limit, how long a new one would be refused.
    const wait = refusedFor();
    if (wait > 0) out.resendAfterSeconds = wait;
    return out;
  });

  api.post('/auth/otp/verify', tries, async (req) => {
    const body = parse(otpVerifySchema, req.body ?? {});
    const phone = normalizePhone(body.phone);
    if (!phone) throw bad(phoneHint);
    const code = body.code.trim();
    if (!/^\d{4,6}$/.test(code)) throw bad('Введите код из SMS.');
    mayTry('otp', req);
    const now = Date.now();
    const codes = db
      .prepare('SELECT * FROM otp_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 50')
      .all(phone) as OtpRow[];
    const live = codes.filter((c) => Date.parse(c.expires_at) >= now);
    if (!codes.length) throw bad('Код не найден — запросите новый.');
    if (!live.length) throw bad('Код устарел — запросите новый.');
    // Wrong tries from this address, per the newest code it asked for (a new code starts
    // them again); a code asked from elsewhere takes a bounded number of other addresses' tries.
    const own = live.find((c) => c.client_ip === req.ip);
    const triesHere = `code:${phone}:${own?.id ?? 0}@${req.ip}`;
    if (recentFails(triesHere).length >= OTP_MAX_ATTEMPTS)
      throw new HttpError(429, 'Слишком много неверных кодов. Запросите новый код.');
    const hash = sha256(`${phone}:${code}`);
    const open = live.filter((c) => c.client_ip === req.ip || c.attempts < OTP_ATTEMPTS_ELSEWHERE);
    const row = open.find((c) => c.code_hash === hash);
    if (!row) {
      const bump = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?');
      for (const c of live) if (c.client_ip !== req.ip) bump.run(c.id);
      recentFails(triesHere).push(Date.now());
      addressFailed('otp', req);
      if (!open.length)
        throw new HttpError(429, 'Слишком много неверных кодов. Запросите новый код.');
      throw bad('Неверный код — проверьте SMS и попробуйте ещё раз.');
    }
    const wantRole = body.role ?? 'customer';
    let user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    if (user) {
      if (user.blocked) throw forbidden(BLOCKED);
      if (user.role !== wantRole) {
        throw forbidden(
          user.role === 'customer'
            ? 'С этим номером нет аккаунта сотрудника.'
            : 'Этот номер принадлежит сотруднику. Сотрудники входят в приложении «Тенвик».',
        );
      }
    } else {
      // A new account is only ever a customer; the requested role never grants anything.
      if (wantRole !== 'customer') throw forbidden('С этим номером нет аккаунта сотрудника.');
      const name = (body.name ?? '').trim();
      // The code stays valid here, so the name screen can send it again with the name.
      if (!name) throw bad('Укажите имя — так к вам обратится курьер.');
      if (name.length < 2 || name.length > 60) throw bad('Укажите имя длиной от 2 до 60 символов.');
      const id = Number(
        db
          .prepare("INSERT INTO users (role, name, phone, created_at) VALUES ('customer', ?, ?, ?)")
          .run(name, phone, nowIso()).lastInsertRowid,
      );
      user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    }
    db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
    return signInResult(ctx, user, 'code');
  });

  /**
   * Sets the password for password sign-in (used by the web cabinet). A password already set
   * is changed only with the current one, or from a session that an SMS code began minutes ago;
   * the account's other sessions end.
   */
  api.post('/me/password', tries, async (req) => {
    const user = requireUser(ctx, req);
    const session = sessionOf(ctx, req)!;
    const body = parse(passwordSchema, req.body ?? {});
    if (!limits.passwordChanges.take(`u${user.id}`))
      throw new HttpError(429, 'Пароль меняли слишком часто. Подождите и повторите.');
    const fresh =
      Date.now() - Date.parse(session.createdAt) < FRESH_CODE_MS &&
      (session.via === 'code' || !user.password_hash);
    if (body.currentPassword !== undefined && body.currentPassword !== '') {
      mayTry('password', req);
      const here = `password:${user.id}@${req.ip}`;
      if (recentFails(here).length >= LOGIN_MAX_FAILS) throw new HttpError(429, TOO_MANY);
      if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
        recentFails(here).push(Date.now());
        addressFailed('password', req);
        throw forbidden('Текущий пароль не подходит.');
      }
    } else if (!fresh) {
      throw forbidden(
        user.password_hash
          ? 'Введите текущий пароль — или войдите по коду из SMS и задайте новый сразу.'
          : 'Войдите по коду из SMS и задайте пароль сразу после входа.',
      );
    }
    const hash = await hashPassword(body.password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      endOtherSessions(ctx, user.id, session.hash);
    })();
    return { ok: true };
  });
}

interface OtpRow {
  id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
  client_ip: string | null;
}
