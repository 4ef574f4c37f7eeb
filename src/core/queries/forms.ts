import { queryOptions, useMutation } from '@tanstack/react-query';
import { fetchFeedbackKinds, sendFeedback, type FeedbackBody } from '../service/feedback';
import { fetchReportKinds, fetchReportLimits } from '../service/support';
import { formKeys } from './keys';
import { SEND_ONCE } from './client';

// The lists behind the feedback and problem-report forms: the same for everyone, asked on opening.

export const feedbackKindsQuery = () =>
  queryOptions({ queryKey: formKeys.feedbackKinds(), queryFn: fetchFeedbackKinds });

export const reportKindsQuery = () =>
  queryOptions({ queryKey: formKeys.reportKinds(), queryFn: fetchReportKinds });

/** The service's size limits for a report; an answer without them is null, never undefined. */
export const reportLimitsQuery = () =>
  queryOptions({
    queryKey: formKeys.reportLimits(),
    queryFn: async () => (await fetchReportLimits()) ?? null,
  });

/** Sends a complaint or suggestion. A write: never retried, never held for a later network. */
export function useSendFeedback() {
  return useMutation({
    mutationFn: (feedback: FeedbackBody) => sendFeedback(feedback),
    ...SEND_ONCE,
  });
}
