// On Android the navigator hands accessibility focus to the new screen itself.
export function focusScreenHeading(): void {}

export function rememberFocus(): () => void {
  return () => {};
}
