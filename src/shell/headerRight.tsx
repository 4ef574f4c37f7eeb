import { ProblemReportButton } from '@/support/ProblemReportButton';

/** The right end of every header. */
export function HeaderRight() {
  return <ProblemReportButton variant="header" />;
}
