// The native app is one bundle: the sheet is there from the start.
export { ProblemReportSheet as LazyProblemReportSheet } from './ProblemReportSheet';
