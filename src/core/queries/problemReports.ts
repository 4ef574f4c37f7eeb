import { useMutation } from '@tanstack/react-query';
import type { ProblemReport } from '@/support/reportRules';
import { sendProblemReport } from '@/support/sendProblemReport';

/** Sends a problem report. A write: never retried, never held for a later network. */
export function useSendProblemReport() {
  return useMutation({
    mutationFn: (report: ProblemReport) => sendProblemReport(report),
    retry: false,
    networkMode: 'always',
    gcTime: 0,
  });
}
