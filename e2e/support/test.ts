import { test as base, expect } from '@playwright/test';

/**
 * Playwright's `test` with a guard on the security policy: any violation reported in any page
 * or frame of the test's browser context (the app, its map frames, the service's pages in a
 * popup) fails the test. Every test file takes `test` from here.
 */
export const test = base.extend<{ policyGuard: void }>({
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
