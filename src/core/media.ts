/*
 * Turns a media path into a loadable address: "a.png" and "/a.png" both become origin + "/a.png".
 */
import { SERVICE_ORIGIN } from './config';

const ABSOLUTE = /^(https?:|data:|blob:|file:)/i;

export function mediaUrl(path: string | null | undefined, origin: string = SERVICE_ORIGIN): string {
  if (!path) return '';
  if (ABSOLUTE.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}
