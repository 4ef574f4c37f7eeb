import { lazy, Suspense, type ComponentProps } from 'react';
import { useInBrowser } from '@/core/useInBrowser';
import type { FeedbackForm } from './FeedbackForm';

const Form = lazy(() => import('./FeedbackForm').then((m) => ({ default: m.FeedbackForm })));

/**
 * The account tab and the order page both end with the feedback form; fetched with its screen, it
 * is a chunk of its own instead of riding in the code every screen loads. Drawn only in the
 * browser, so the page drawn on the server hydrates as it is.
 */
export function LazyFeedbackForm(props: ComponentProps<typeof FeedbackForm>) {
  if (!useInBrowser()) return null;
  return (
    <Suspense fallback={null}>
      <Form {...props} />
    </Suspense>
  );
}
