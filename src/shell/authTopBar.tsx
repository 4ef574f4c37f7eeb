import { ProblemReportButton } from '@/support/ProblemReportButton';

/** The sign-in layout's top bar holds the bare problem-report button. */
export function AuthTopBarRight() {
  return <ProblemReportButton variant="bare" />;
}
