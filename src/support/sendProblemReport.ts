/*
 * Sends a problem report with its own fetch call and ends in either an answer object or an
 * ApiError. The report is first flattened into name and value pairs, which then feed a JSON body
 * or, with an image, a multipart form. An abort timer bounds the wait for the response, and the
 * flag it sets tells a timeout from other failures to get one.
 */
import { ApiError, bodyMessage, getToken, readAnswerBody } from '@/core/api';
import { API_URL } from '@/core/config';
import { isObject } from '@/core/json';
import { appContext } from './appContext';
import type { ProblemReport } from './reportRules';
import { appendScreenshot } from './screenshotPart';

export const REPORT_TIMEOUT_MS = 20000;
export const REPORT_WITH_SHOT_TIMEOUT_MS = 90000;

export const MSG_REPORT_FAILED = 'Не получилось отправить. Попробуйте ещё раз.';
export const MSG_REPORT_TIMEOUT = 'Сеть не отвечает. Проверьте интернет и попробуйте ещё раз.';
export const MSG_REPORT_OFFLINE = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

/** Text members in wire order; contact only when given. */
export function reportFields(report: ProblemReport): [string, string][] {
  const facts = appContext();
  const fields: [string, string][] = [
    ['app', facts.app],
    ['appVersion', facts.appVersion],
    ['platform', facts.platform],
    ['screen', report.screen],
    ['kind', report.kind],
    ['body', report.body],
  ];
  if (report.contact) fields.push(['contact', report.contact]);
  return fields;
}

/**
 * Sends one report straight to the service: JSON without an image, a multipart form with the
 * file last with one. Its own time limits and messages; a 401 here signs nobody out.
 */
export async function sendProblemReport(report: ProblemReport): Promise<Record<string, unknown>> {
  const shot = report.shot ?? null;
  const token = getToken();
  const fields = reportFields(report);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      // Set before the abort, so the catch below already sees true when the fetch rejects.
      timedOut = true;
      controller.abort();
    },
    shot ? REPORT_WITH_SHOT_TIMEOUT_MS : REPORT_TIMEOUT_MS,
  );

  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    let body: string | FormData;
    if (shot) {
      // The client sets the multipart content type with its boundary.
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      await appendScreenshot(form, shot);
      body = form;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(Object.fromEntries(fields));
    }
    response = await fetch(`${API_URL}/problem-reports`, {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
    });
  } catch {
    // The clearing after the try is not reached on this path, so the pending timer is stopped here
    // too.
    clearTimeout(timer);
    throw new ApiError(timedOut ? MSG_REPORT_TIMEOUT : MSG_REPORT_OFFLINE, {
      network: true,
      ...(timedOut ? { timeout: true } : {}),
    });
  }
  clearTimeout(timer);

  const answer = await readAnswerBody(response);
  // A success whose answer is not an object still counts as sent and gives {}, so callers need no
  // null check.
  if (response.status >= 200 && response.status < 300) return isObject(answer) ? answer : {};
  // The service's own message comes before the general one. The status goes along because the form
  // reads 413 and 400 from it to offer sending without the image.
  throw new ApiError(bodyMessage(answer) ?? MSG_REPORT_FAILED, { status: response.status });
}
