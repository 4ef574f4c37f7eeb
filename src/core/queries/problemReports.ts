import { useMutation } from '@tanstack/react-query';
import type { ProblemReport } from '@/support/reportRules';
import { sendProblemReport } from '@/support/sendProblemReport';
import { SEND_ONCE } from './client';

/** Sends a problem report. A write: never retried, never held for a later network. */
export function useSendProblemReport() {
  return useMutation({
    mutationFn: (report: ProblemReport) => sendProblemReport(report),
    ...SEND_ONCE,
  });
}
