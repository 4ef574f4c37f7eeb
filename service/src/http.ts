import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Config } from './config.ts';
import { newNonce, pageHeaders, pagePolicy } from './headers.ts';

/** An error answer with a Russian message for the user. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const bad = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = (message: string) => new HttpError(403, message);

const HAS_CYRILLIC = /[а-яё]/i;

/** Parse input against a schema; any problem becomes a 400 with a Russian message. */
export function parse<S extends z.ZodType>(schema: S, data: unknown, what = 'запрос'): z.infer<S> {
  const r = schema.safeParse(data);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue && HAS_CYRILLIC.test(issue.message)) throw bad(issue.message);
  const field = issue?.path?.length ? issue.path.join('.') : '';
  throw bad(field ? `Проверьте поле «${field}»: значение не подходит.` : `Некорректный ${what}.`);
}

/** Drop null and undefined members, so optional fields are absent rather than null. */
export function compact<T extends Record<string, unknown>>(obj: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) if (v !== null && v !== undefined) out[k] = v;
  return out as T;
}

/** Origin under which clients reach this service (for links in answers). */
export function originOf(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const host = String(req.headers.host ?? '');
  if (!/^[A-Za-z0-9.\-\[\]:]+$/.test(host)) return 'http://localhost';
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the service's forms may send the browser on to (the payment page's return). */
    formTargets: string[];
  }
}

/**
 * An HTML page of the service. Its inline scripts (written by the service itself; every value in
 * a page goes through `esc`) get the nonce of the page's policy.
 */
export function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  const nonce = newNonce();
  const csp = pagePolicy(nonce, reply.server.formTargets ?? []);
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store');
  for (const [k, v] of Object.entries(pageHeaders(csp))) reply.header(k, v);
  return reply.send(body.replace(/<script(?=[\s>])/g, `<script nonce="${nonce}"`));
}

export function esc(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>${extraHead}<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f6f3ee;color:#1f1a14}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:0 0 12px}.card{background:#fff;border-radius:16px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;font-size:13px;color:#6b6258;margin:10px 0 4px}input{width:100%;box-sizing:border-box;font-size:16px;padding:10px 12px;border:1px solid #d9d2c7;border-radius:10px}
button,.btn{display:inline-block;min-height:44px;font-size:16px;border:0;border-radius:12px;padding:10px 18px;margin:12px 8px 0 0;background:#c0401a;color:#fff;cursor:pointer;text-decoration:none}
button.muted,.btn.muted{background:#ece6dc;color:#1f1a14}.soft{color:#6b6258;font-size:14px}.ok{color:#2e7d32}.err{color:#c62828}
</style></head><body><main>${body}</main></body></html>`;
}

export function corsHeaders(cfg: Config, origin: string | undefined): Record<string, string> {
  if (cfg.corsOrigins.includes('*')) return { 'access-control-allow-origin': '*' };
  // The answer differs by origin, asked without one too: a cache that keeps it must tell them apart.
  const h: Record<string, string> = { vary: 'Origin' };
  if (origin && cfg.corsOrigins.includes(origin)) h['access-control-allow-origin'] = origin;
  return h;
}
