import { useEffect, useRef } from 'react';

/** Whether the calling screen is still mounted: a late answer checks it before it navigates. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
