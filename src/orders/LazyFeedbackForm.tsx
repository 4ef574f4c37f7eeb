// The native app is one bundle: the form is there from the start.
export { FeedbackForm as LazyFeedbackForm } from './FeedbackForm';
