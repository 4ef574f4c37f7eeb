import { useCallback, useEffect, useState } from 'react';
import { resendSecondsLeft } from './codeRules';

/**
 * The seconds before a new code would be taken, counting down once a second; ends with the screen.
 * `startAt`: the deadline the screen opened with (ms since the epoch), or 0.
 */
export function useResendWait(startAt = 0) {
  const [resendAt, setResendAt] = useState(startAt);
  const [now, setNow] = useState(() => Date.now());
  const left = resendSecondsLeft(resendAt, now);
  const waiting = left > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  const waitFor = useCallback((seconds: number) => {
    const at = Date.now();
    setNow(at);
    setResendAt(seconds > 0 ? at + seconds * 1000 : 0);
  }, []);
  return { left, waitFor };
}
