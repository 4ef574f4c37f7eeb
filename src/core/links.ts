// Which outside addresses the app may open. Links come from the service and records; a
// "javascript:" or "data:" one would run inside the web build, next to the stored session.

/** A web page: http or https, nothing else. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/** What a Telegram link uses: a web address or the app's own "tg:" scheme. */
export function isTelegramLink(url: string): boolean {
  return /^(https?|tg):/i.test(url.trim());
}

/** What the customer reads when a Telegram link opens nothing. */
export const MSG_NO_TELEGRAM = 'Не удалось открыть Telegram — проверьте, установлен ли он';
