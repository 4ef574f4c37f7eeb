import crypto from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_KEYLEN = 32;

const scrypt = (password: string, salt: Buffer, keylen: number, N: number) =>
  new Promise<Buffer>((resolve, reject) =>
    // On the thread pool: a sign-in never holds up the other clients' answers.
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      keylen,
      { N, maxmem: 64 * 1048576 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${SCRYPT_N}$${salt.toString('base64url')}$${hash.toString('base64url')}`;

/** "scrypt$N$salt$hash" with base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, SCRYPT_KEYLEN, SCRYPT_N));
}

/** The same, blocking: for the demo data written at start only. */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(
    salt,
    crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT_KEYLEN, { N: SCRYPT_N }),
  );
}

// Checked when there is no account or no password, so that the answer takes as long either way.
const STAND_IN = hashPasswordNow(crypto.randomBytes(12).toString('base64url'));

export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  const [kind, nText, saltText, hashText] = parts;
  if (kind !== 'scrypt' || !nText || !saltText || !hashText) {
    await verifyPassword(password, STAND_IN);
    return false;
  }
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scrypt(
    password,
    Buffer.from(saltText, 'base64url'),
    expected.length,
    Number(nText),
  );
  return crypto.timingSafeEqual(expected, actual);
}

/** A fresh bearer token (never stored as such: only its hash is kept). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += crypto.randomInt(0, 10).toString();
  return s;
}

export function randomId(bytes = 18): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function randomCode(n = 6): string {
  let s = '';
  for (let i = 0; i < n; i++) s += CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)];
  return s;
}

/**
 * Phone as the service keeps it: "+7" and ten digits for Russian numbers
 * (typed as +7…, 8…, 7… or ten digits), "+" and the digits for other numbers of 10–15 digits.
 * Returns null for text that is not a phone number.
 */
export function normalizePhone(text: string): string | null {
  const t = text.trim();
  if (!/^[+\d\s()\-.]+$/.test(t)) return null;
  const digits = t.replace(/\D/g, '');
  if (digits.length === 10) return `+7${digits}`;
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8'))
    return `+7${digits.slice(1)}`;
  if (t.startsWith('+') && digits.length >= 10 && digits.length <= 15) return `+${digits}`;
  return null;
}

/**
 * The phone in the digits of a text that may hold more ("8 928 000-00-01, домофон"), in the form
 * `normalizePhone` keeps: "+7" and ten digits for a Russian number, else "+" and the digits.
 */
export function phoneOfDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return `+7${digits}`;
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8'))
    return `+7${digits.slice(1)}`;
  return `+${digits}`;
}
