import { Suspense, type ReactElement, type ReactNode } from 'react';

/** Rows a phone shows first hydrate at once; the ones under them wait behind a boundary each. */
export const FIRST_ROWS = 3;

/**
 * A part below the first screen: on a page drawn on the server it hydrates as a unit of its own,
 * so the browser gets the main thread back between parts. Draws its children as they are.
 */
export function HydrateLater({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** A list row: the first ones as they are, the rest each behind its own boundary. */
export function hydratedRow(index: number, row: ReactElement): ReactElement {
  return index < FIRST_ROWS ? row : <HydrateLater>{row}</HydrateLater>;
}
