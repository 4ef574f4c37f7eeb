import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { test, expect, expectAccessible, resetService, serveBuild, servedBuild } from './support';

const OLD_TEXT = 'Свежая шаурма за 15 минут';
const NEW_TEXT = 'Свежая шаурма за 10 минут';
const HASHED = /-[0-9a-f]{32}\.js$/;

/** Bundles carry letters outside ASCII as "\u" escapes. */
const escaped = (text: string) =>
  text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * The next build, made from a copy of this one as an export would make it: the home banner's text
 * changed in its page and its script, each script whose content changed under a new name (with
 * every file that names it changed in turn), the old names gone, and the worker written anew.
 */
async function nextBuild(from: string): Promise<{ dir: string; renamed: Map<string, string> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-next-build-'));
  fs.cpSync(from, dir, { recursive: true, filter: (src) => !src.endsWith('.map') });
  const texts = new Map<string, string>();
  for (const file of filesUnder(dir))
    if (/\.(html|js|json)$/.test(file) && path.basename(file) !== 'sw.js')
      texts.set(file, fs.readFileSync(file, 'utf8'));
  const changed = new Set<string>();
  for (const [file, body] of texts) {
    const next = body
      .split(OLD_TEXT)
      .join(NEW_TEXT)
      .split(escaped(OLD_TEXT))
      .join(escaped(NEW_TEXT));
    if (next === body) continue;
    texts.set(file, next);
    changed.add(file);
  }
  const renamed = new Map<string, string>();
  const pending = [...changed].filter((f) => HASHED.test(f));
  while (pending.length) {
    const file = pending.shift()!;
    const body = texts.get(file)!;
    const oldName = path.basename(file);
    const newName = oldName.replace(
      HASHED,
      `-${crypto.createHash('md5').update(body).digest('hex')}.js`,
    );
    const moved = path.join(path.dirname(file), newName);
    fs.rmSync(file);
    texts.delete(file);
    texts.set(moved, body);
    changed.delete(file);
    changed.add(moved);
    renamed.set(oldName, newName);
    for (const [other, text] of texts) {
      if (!text.includes(oldName)) continue;
      texts.set(other, text.split(oldName).join(newName));
      changed.add(other);
      const fresh = [...renamed.values()].includes(path.basename(other));
      if (HASHED.test(other) && !fresh && !pending.includes(other)) pending.push(other);
    }
  }
  for (const file of changed) fs.writeFileSync(file, texts.get(file)!);
  await writeServiceWorker(dir);
  return { dir, renamed };
}

/** Every script a page loads from now on, by file name, and whether its worker answered it. */
function scriptsOf(page: Page): { name: string; fromWorker: boolean }[] {
  const loaded: { name: string; fromWorker: boolean }[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith('.js') && url.pathname !== '/sw.js')
      loaded.push({ name: path.basename(url.pathname), fromWorker: res.fromServiceWorker() });
  });
  return loaded;
}

/** Page errors and console errors of every page the context opens. */
function problemsOf(context: BrowserContext): string[] {
  const problems: string[] = [];
  context.on('page', (page) => {
    page.on('pageerror', (e) => problems.push(`${page.url()}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`${page.url()}: console: ${m.text()}`);
    });
  });
  return problems;
}

test.use({ serviceWorkers: 'allow' });

let nextDir: string | null = null;

test.afterEach(async () => {
  // Other tests never see the next build, even when this one fails or times out half-way.
  await serveBuild(null);
  if (nextDir) fs.rmSync(nextDir, { recursive: true, force: true });
  nextDir = null;
});

test('a new build is what the next page load shows; its worker takes over once no old page is open', async ({
  context,
}) => {
  await resetService();
  const next = await nextBuild(await servedBuild());
  nextDir = next.dir;
  const oldNames = [...next.renamed.keys()];
  const newNames = [...next.renamed.values()];
  const problems = problemsOf(context);
  // The home page and the scripts naming its banner are new; so the entry is too.
  expect(oldNames).toEqual(
    expect.arrayContaining([expect.stringMatching(/^index-/), expect.stringMatching(/^entry-/)]),
  );

  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(first.getByText(OLD_TEXT)).toBeVisible();
  // Installed, its precache filled, and in control of this page.
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
  });

  await serveBuild(next.dir);

  // The old page still opens its next screen: its code comes from the worker.
  await first.getByText('Шаурма №1 на Путина').click();
  await expect(first.getByTestId('dish-card').first()).toBeVisible();

  // Pages go to the network first: a reload is the new build, whole.
  const reloaded = scriptsOf(first);
  await first.goto('/');
  await expect(first.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(first.getByText(NEW_TEXT)).toBeVisible();
  await expect(first.getByText(OLD_TEXT)).toHaveCount(0);
  const names = reloaded.map((s) => s.name);
  expect(names).toEqual(expect.arrayContaining(newNames));
  for (const old of oldNames) expect(names).not.toContain(old);
  // The new worker has been found and installed, and waits for the old one's pages to go.
  const waiting = () =>
    first.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
    );
  await expect.poll(waiting).toBe('installed');
  await first.close();

  const later = await context.newPage();
  const laterScripts = scriptsOf(later);
  await later.goto('/');
  await expect(later.getByText(NEW_TEXT)).toBeVisible();
  await later.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await later.reload();
  await expect(later.getByText(NEW_TEXT)).toBeVisible();
  expect(laterScripts.filter((s) => !s.fromWorker && newNames.includes(s.name)).length).toBe(0);

  // The caches keep nothing of the old build.
  const cached = await later.evaluate(async () => {
    const out: { url: string; text: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const res = await cache.match(request);
        const html = res?.headers.get('content-type')?.includes('text/html');
        out.push({ url: request.url, text: html && res ? await res.text() : '' });
      }
    }
    return out;
  });
  expect(cached.filter((c) => c.text.includes(NEW_TEXT)).length).toBeGreaterThan(0);
  expect(cached.filter((c) => c.text.includes(OLD_TEXT)).map((c) => c.url)).toEqual([]);
  expect(cached.filter((c) => oldNames.some((n) => c.url.includes(n)))).toEqual([]);

  await expectAccessible(later, 'home of the new build');
  expect(problems).toEqual([]);
});
