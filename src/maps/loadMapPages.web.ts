import type * as Builders from './mapPageBuilders';

export type MapPageBuilders = typeof Builders;

let loaded: MapPageBuilders | null = null;
let loading: Promise<MapPageBuilders> | null = null;

/** The builders once fetched, else null. */
export const loadedMapPages = (): MapPageBuilders | null => loaded;

/** Fetches the map pages' builders once; a failed fetch is tried again on the next call. */
export function loadMapPages(): Promise<MapPageBuilders> {
  loading ??= import('./mapPageBuilders').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
