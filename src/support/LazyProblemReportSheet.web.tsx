import { lazy } from 'react';

// Fetched with the first report, so the first screen's script does not carry the form.
export const LazyProblemReportSheet = lazy(() =>
  import('./ProblemReportSheet').then((m) => ({ default: m.ProblemReportSheet })),
);
