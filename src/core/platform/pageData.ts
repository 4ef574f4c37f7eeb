/** The native app has no page rendered ahead: its answers come with its screens. */
export function usePageData(): unknown {
  return undefined;
}
