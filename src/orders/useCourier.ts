import { useEffect, useRef, useState } from 'react';
import { announce } from '@/core/platform/announce';
import type { Order } from '@/core/service/orders';
import { nextRiderPosition, riderOfRecord, type RiderPosition } from '@/core/service/riderPosition';
import { courierMinutes, minuteAnnouncement } from './courierRules';

type Seen = { record: unknown; pushed: unknown; shown: RiderPosition | null };

/**
 * The rider's position to show: the newest of what the order records and the stream brought; a
 * missing, stray or older one changes nothing. Screen readers hear only the minute changes.
 */
export function useCourierPosition(order: Order, pushed: unknown): RiderPosition | null {
  const fromRecord = riderOfRecord(order);
  // Weighed while rendering, when either source brings something new.
  const [seen, setSeen] = useState<Seen>({ record: undefined, pushed: undefined, shown: null });
  let { shown } = seen;
  if (seen.record !== fromRecord || seen.pushed !== pushed) {
    if (seen.record !== fromRecord) shown = nextRiderPosition(shown, fromRecord);
    if (seen.pushed !== pushed) shown = nextRiderPosition(shown, pushed);
    setSeen({ record: fromRecord, pushed, shown });
  }

  const minutes = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    const text = minuteAnnouncement(minutes.current, shown);
    if (text) announce(text);
    minutes.current = courierMinutes(shown);
  }, [shown]);
  return shown;
}
