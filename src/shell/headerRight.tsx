// The right end of every header; the problem-report button goes here.
export function HeaderRight() {
  return null;
}
