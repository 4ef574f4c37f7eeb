import { lazy, Suspense, useSyncExternalStore, type ComponentProps } from 'react';
import type { FeedbackForm } from './FeedbackForm';

const Form = lazy(() => import('./FeedbackForm').then((m) => ({ default: m.FeedbackForm })));

const unchanging = () => () => undefined;

/**
 * The account tab and the order page both end with the feedback form; fetched with its screen, it
 * is a chunk of its own instead of riding in the code every screen loads. Nothing of it is drawn on
 * the server or at hydration (the server's answer is "not yet"), so both draw the same page.
 */
export function LazyFeedbackForm(props: ComponentProps<typeof FeedbackForm>) {
  const inBrowser = useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
  if (!inBrowser) return null;
  return (
    <Suspense fallback={null}>
      <Form {...props} />
    </Suspense>
  );
}
