import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';

// axe-core runs inside the page; the file comes from node_modules, nothing is fetched.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

/**
 * Runs axe on the page as it stands (call it once the screen or sheet has settled) and fails on
 * any serious or critical violation, printing the rule, the elements and how to fix them.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Let the screen settle: two frames, and react-native-web's modals take their dialog role in an
  // effect after their first frame. A modal that never does is still reported below.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal]:not([role])'), null, {
      timeout: 2000,
    })
    .catch(() => undefined);
  // An order's status pill fades in on every change; checked mid-fade, its text reads too pale.
  await page
    .waitForFunction(
      () => {
        const pill = document.querySelector('[data-testid="order-status"]')?.parentElement;
        return !pill || getComputedStyle(pill).opacity === '1';
      },
      null,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  const loaded = await page.evaluate(
    () => typeof (window as { axe?: unknown }).axe !== 'undefined',
  );
  // Evaluated, not added as a script element: the page's policy refuses inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  const bad = (violations as AxeViolation[]).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const report = bad
    .map((v) =>
      [
        `${v.impact} · ${v.id}: ${v.help}`,
        ...v.nodes.map(
          (n) =>
            `  at ${n.target.join(' ')}\n    ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
  expect(bad, `accessibility on ${where}:\n${report}`).toEqual([]);
}
