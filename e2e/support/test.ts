import { test as base, expect, type Page } from '@playwright/test';

/** Until the app's code has taken over the page it came with (a page of the app only). */
async function appStarted(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const root = document.getElementById('root');
        return !root || Object.keys(root).some((k) => k.startsWith('__reactContainer'));
      },
      undefined,
      { timeout: 10_000 },
    )
    // A page whose code never runs (offline without a copy, a refused chunk) is the test's to judge.
    .catch(() => undefined);
}

/**
 * Playwright's `test` with a guard on the security policy: any violation reported in any page
 * or frame of the test's browser context (the app, its map frames, the service's pages in a
 * popup) fails the test. Every test file takes `test` from here.
 */
const waited = new WeakSet<Page>();

function waitsForApp(page: Page): void {
  if (waited.has(page)) return;
  waited.add(page);
  for (const name of ['goto', 'reload'] as const) {
    const original = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const answer = await original(...args);
      const options = args.find((a) => typeof a === 'object' && a !== null) as
        { waitUntil?: string } | undefined;
      if (!options?.waitUntil || options.waitUntil === 'load') await appStarted(page);
      return answer;
    };
  }
}

export const test = base.extend<{ policyGuard: void }>({
  // A page's scripts start after its first screen's pictures, so its load no longer means the
  // app has taken the drawn page over: a navigation of any page of the test's context waits for
  // that too, as a customer's first tap would find it.
  context: async ({ context }, hand) => {
    context.on('page', waitsForApp);
    await hand(context);
  },
  policyGuard: [
    async ({ context }, use) => {
      const reported: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            console.error(
              `Security policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
            ),
          true,
        );
      });
      // The browser's own report of a blocked load and the page's event both come as console errors.
      context.on('console', (message) => {
        const text = message.text();
        if (/Security policy violation|Content Security Policy/i.test(text)) reported.push(text);
      });
      await use();
      expect(reported, 'security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
