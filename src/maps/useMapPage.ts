import { useEffect, useMemo, useState } from 'react';
import { loadedMapPages, loadMapPages, type MapPageBuilders } from './loadMapPages';

/**
 * A map page's text, built by `make` (keep it stable with useCallback) once the builders are in;
 * null until then (on the web, for the moment the first map's builders are fetched). Builders that
 * will not load fail the screen as its own code would, so its boundary offers the way on.
 */
export function useMapPage(make: (pages: MapPageBuilders) => string): string | null {
  const [pages, setPages] = useState(loadedMapPages);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;

  useEffect(() => {
    if (pages) return;
    let current = true;
    loadMapPages().then(
      (loaded) => {
        if (current) setPages(loaded);
      },
      (error: unknown) => {
        if (current) setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [pages]);

  return useMemo(() => (pages ? make(pages) : null), [pages, make]);
}
