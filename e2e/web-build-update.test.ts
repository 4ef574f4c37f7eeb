import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { holdPrevious, keepPrevious } from '../scripts/previous-files.mjs';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { test, expect, expectAccessible, resetService, serveBuild, servedBuild } from './support';

const OLD_TEXT = 'Свежая шаурма за 15 минут';
const NEW_TEXT = 'Свежая шаурма за 10 минут';
// Only in the problem report form's own chunk, loaded with the first report: the next build
// renames it.
const OLD_FORM = 'Что случилось';
const NEW_FORM = 'Что произошло';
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
  // The export keeps the builds' hashed files that leave it, as a real one does.
  const holding = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-next-held-'));
  const held = holdPrevious(from, holding);
  const texts = new Map<string, string>();
  for (const file of filesUnder(dir))
    if (/\.(html|js|json)$/.test(file) && path.basename(file) !== 'sw.js')
      texts.set(file, fs.readFileSync(file, 'utf8'));
  const changed = new Set<string>();
  for (const [file, body] of texts) {
    let next = body;
    for (const [was, now] of [
      [OLD_TEXT, NEW_TEXT],
      [OLD_FORM, NEW_FORM],
    ])
      next = next.split(was).join(now).split(escaped(was)).join(escaped(now));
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
  keepPrevious(dir, holding, held);
  fs.rmSync(holding, { recursive: true, force: true });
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

test('a new build is what the next page load shows; its waiting worker is offered and taken', async ({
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
  expect(names).toEqual(expect.arrayContaining(newNames.filter((n) => /^(index|entry)-/.test(n))));
  for (const old of oldNames) expect(names).not.toContain(old);
  // The new worker has been found and installed, and waits for the old one's pages to go.
  const waiting = () =>
    first.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
    );
  await expect.poll(waiting).toBe('installed');
  // The page offers it, and takes it when asked: the page loads again under the new worker.
  const offer = first.getByRole('alert').filter({ hasText: 'Доступна новая версия' });
  await expect(offer).toBeVisible();
  await expectAccessible(first, 'the new version offered');
  const reloadedUnder = first.waitForEvent('load');
  await offer.getByRole('button', { name: 'Обновить' }).click();
  await reloadedUnder;
  await expect(first.getByText(NEW_TEXT)).toBeVisible();
  await expect.poll(waiting).toBeNull();
  await expect(first.getByText('Доступна новая версия')).toHaveCount(0);

  // The caches keep nothing of the old build.
  const cached = await first.evaluate(async () => {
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

  // The next page loads its files from the new worker.
  const later = await context.newPage();
  const laterScripts = scriptsOf(later);
  await later.goto('/');
  await expect(later.getByText(NEW_TEXT)).toBeVisible();
  expect(laterScripts.filter((s) => !s.fromWorker)).toEqual([]);
  expect(problems).toEqual([]);
});

test('a page of the old build that no worker controls still opens what it had not loaded yet', async ({
  browser,
}) => {
  await resetService();
  const next = await nextBuild(await servedBuild());
  nextDir = next.dir;
  const oldFormChunk = [...next.renamed.keys()].find((n) => n.startsWith('ProblemReportSheet-'));
  expect(oldFormChunk).toBeTruthy();
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: test.info().project.use.baseURL,
  });
  const problems = problemsOf(context);
  const page = await context.newPage();
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByText(OLD_TEXT)).toBeVisible();

  await serveBuild(next.dir);
  await page.getByRole('button', { name: 'Сообщить о проблеме' }).first().click();
  // Its own code of the form, kept beside the new build.
  await expect(page.getByRole('dialog', { name: 'Сообщить о проблеме' })).toBeVisible();
  await expect(page.getByText(OLD_FORM).first()).toBeVisible();
  expect(scripts.map((s) => s.name)).toContain(oldFormChunk);
  expect(problems).toEqual([]);
  await context.close();
});

test('a screen whose code will not load reloads the page once, then offers to try again', async ({
  browser,
}) => {
  await resetService();
  // No worker: it would hand the page the code it keeps.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  const menuCode = /\/_expo\/static\/js\/web\/(%5B|\[)slug(%5D|\])-/;
  // Blocked from the start: the menu's code fetched ahead fails as well.
  await page.route(menuCode, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.getByText('Шаурма №1 на Путина').click();
  await expect(
    page.getByText('Не удалось открыть экран. Проверьте интернет и попробуйте ещё раз.'),
  ).toBeVisible();
  expect(loads).toEqual([expect.stringMatching(/\/store\/shaurma-center$/)]);
  await expectAccessible(page, 'a screen that would not load');

  await page.unroute(menuCode);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await context.close();
});
