/*
 * Holds a problem report while its sheet is opened, filled in, sent and closed. Kinds and limits
 * from the queries replace the built-in ones once they arrive, and a picked image goes through
 * fitting before it becomes the screenshot. `submit` sends the trimmed fields and ends in either
 * `done` or an error; `close` wipes the form only after `done`. Refs carry what async code must
 * know between renders: whether a send or a shrink is running, and whether the component is still
 * mounted.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { reportKindsQuery, reportLimitsQuery } from '@/core/queries/forms';
import { useSendProblemReport } from '@/core/queries/problemReports';
import { appContext } from './appContext';
import { pickScreenshot } from './gallery';
import {
  DEFAULT_KIND,
  FALLBACK_KINDS,
  FALLBACK_LIMITS,
  isTooShort,
  mergeLimits,
  offersWithoutShot,
  type ReportKind,
  type ReportLimits,
  type Screenshot,
} from './reportRules';
import { fitScreenshot } from './screenshotFit';
import { MSG_REPORT_FAILED } from './sendProblemReport';
import { shrinkScreenshot } from './shrinkScreenshot';

export const RESET_AFTER_CLOSE_MS = 250;
const MSG_GALLERY_FAILED = 'Не получилось открыть галерею. Отправьте обращение без скриншота.';

/**
 * Accepts whatever was thrown, null included; a message that is empty or not a string gives way to
 * `fallback`.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

type Options = { visible: boolean; onClose: () => void; pathname: string; signedIn: boolean };

/** The sheet's form: lives with the provider, so an unsent report survives closing. */
export function useReportForm({ visible, onClose, pathname, signedIn }: Options) {
  // Asked each time the sheet opens; until an answer (or after a failure) the built-in ones hold.
  const askedKinds = useQuery({ ...reportKindsQuery(), enabled: visible }).data;
  const askedLimits = useQuery({ ...reportLimitsQuery(), enabled: visible }).data;
  // An empty list counts as no answer: its length of 0 is falsy, so the built-in kinds stay.
  const kinds: readonly ReportKind[] = askedKinds?.length ? askedKinds : FALLBACK_KINDS;
  // Memoized because `attach` depends on `limits`; merging on each render could give it a new
  // identity every time.
  const limits = useMemo<ReportLimits>(
    () => (askedLimits ? mergeLimits(askedLimits) : FALLBACK_LIMITS),
    [askedLimits],
  );
  const [kind, setKind] = useState(DEFAULT_KIND);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [screenshot, setScreenshot] = useState<Screenshot | null>(null);
  const [busy, setBusy] = useState(false);
  // A picked image is being shrunk to fit the limit.
  const [shrinking, setShrinking] = useState(false);
  const [error, setError] = useState('');
  const [offerWithoutShot, setOfferWithoutShot] = useState(false);
  const [done, setDone] = useState(false);
  const [screen, setScreen] = useState('');
  const [facts] = useState(appContext);
  const { mutateAsync: sendReport } = useSendProblemReport();

  const alive = useRef(true);
  // Two taps in one frame both reach `submit` before the disabled button redraws.
  const sending = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read at opening without making the path a reason to refetch.
  const latest = useRef({ pathname, description });
  // With no dependency list this runs after every render. It must stay above the opening effect,
  // since effects run in order and that one reads `latest`.
  useEffect(() => {
    latest.current = { pathname, description };
  });

  useEffect(() => {
    // Set again on setup because React Strict Mode runs the cleanup once and remounts in
    // development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  // Depends on `visible` alone, so a path change while the sheet is open leaves `screen` as it
  // was. A description of only spaces counts as not begun.
  useEffect(() => {
    if (!visible) return;
    // A form already begun keeps the screen where it was begun.
    if (!latest.current.description.trim()) setScreen(latest.current.pathname || '/');
  }, [visible]);

  // Set at once: a send tapped in the frame the shrinking starts must wait for it too.
  const shrinkingNow = useRef(false);
  const attach = useCallback(async () => {
    setError('');
    setOfferWithoutShot(false);
    try {
      const picked = await pickScreenshot();
      // Picking nothing keeps the earlier screenshot, as a refusal below does.
      if (!picked || !alive.current) return;
      shrinkingNow.current = true;
      setShrinking(true);
      const fitted = await fitScreenshot(picked, limits, shrinkScreenshot);
      if (!alive.current) return;
      if (fitted.refusal !== null) setError(fitted.refusal);
      else setScreenshot(fitted.shot);
    } catch (e) {
      if (alive.current) setError(messageOf(e, MSG_GALLERY_FAILED));
    } finally {
      // Reset on every exit, even after unmounting or a failure, because `submit` returns early
      // while it is true.
      shrinkingNow.current = false;
      if (alive.current) setShrinking(false);
    }
  }, [limits]);

  const removeScreenshot = useCallback(() => {
    setScreenshot(null);
    setOfferWithoutShot(false);
  }, []);

  const submit = useCallback(
    async (withoutShot: boolean) => {
      if (sending.current || shrinkingNow.current) return;
      sending.current = true;
      setBusy(true);
      setError('');
      setOfferWithoutShot(false);
      // The screenshot stays in state until the send without it succeeds, so a failed attempt does
      // not lose it.
      const shot = withoutShot ? null : screenshot;
      const trimmedContact = contact.trim();
      try {
        // A contact of only spaces trims to an empty string and the field is left out, as it is
        // for anyone signed in.
        await sendReport({
          kind,
          body: description.trim(),
          ...(!signedIn && trimmedContact ? { contact: trimmedContact } : {}),
          screen,
          shot,
        });
        if (!alive.current) return;
        if (withoutShot) setScreenshot(null);
        setDone(true);
      } catch (e) {
        if (!alive.current) return;
        setError(messageOf(e, MSG_REPORT_FAILED));
        // Judged by what this attempt carried, not by what the form holds: after `submit(true)`
        // the first argument is false even if a screenshot is still attached.
        setOfferWithoutShot(offersWithoutShot(shot !== null, (e as { status?: number }).status));
      } finally {
        sending.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [screenshot, contact, kind, description, signedIn, screen, sendReport],
  );

  const close = useCallback(() => {
    onClose();
    if (!done) return;
    // Closing again restarts the wait instead of leaving two timers: closes at 0 and 100 ms give
    // one reset at 350 ms.
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      setDescription('');
      setContact('');
      setScreenshot(null);
      setKind(DEFAULT_KIND);
      setError('');
      setOfferWithoutShot(false);
      setDone(false);
    }, RESET_AFTER_CLOSE_MS);
  }, [onClose, done]);

  return {
    kinds,
    limits,
    kind,
    setKind,
    description,
    setDescription,
    contact,
    setContact,
    screenshot,
    busy,
    shrinking,
    error,
    offerWithoutShot,
    done,
    screen,
    facts,
    tooShort: isTooShort(description),
    attach,
    removeScreenshot,
    submit,
    close,
  };
}
