/** The native app has no document to hint: its first requests start with the screen. */
export function AnswerPreload(_props: { path: string; route?: string }) {
  return null;
}
