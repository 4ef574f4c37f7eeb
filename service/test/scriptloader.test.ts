/*
 * Checks how loadScriptsAfterPaint rewrites a page: its deferred scripts leave the markup and one
 * inline loader adds them later, once the pictures of the first screen are done or a time cap runs
 * out. runLoader cuts that loader out of the rewritten page and runs it against a fake document
 * whose timers, frames and picture events fire only when a test says so.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { loadScriptsAfterPaint } from '../src/scriptLoader.ts';

/**
 * Only the two deferred scripts should move; the inline one and the JSON data must stay. The &amp;
 * in an address shows whether attributes are decoded on the way.
 */
const PAGE =
  '<html><head><script>globalThis.flag=true;</script></head><body><div id="root"><img src="/a.png"></div>' +
  '<script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
  '<script src="/_expo/static/js/web/entry-2.js?x=1&amp;y=2" defer integrity="sha384-abc" crossorigin="anonymous"></script>' +
  '<script type="application/ld+json">{"a":1}</script></body></html>';

/** Runs a page's loader against a tiny document whose pictures load when told. */
function runLoader(page: string, pictures: { complete: boolean; top: number }[]) {
  // The loader is found by its opening words, since the page has another inline script before it.
  const code = /<script>(\(function\(list,wait\)[\s\S]*?)<\/script>/.exec(page)?.[1];
  assert.ok(code, 'the page has its loader');
  const appended: Record<string, unknown>[] = [];
  // Callbacks are only collected, so a test chooses their order. The time cap is the first timer
  // set.
  const timers: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const images = pictures.map((p) => {
    const listeners: Record<string, () => void> = {};
    return {
      ...p,
      loading: 'auto',
      getBoundingClientRect: () => ({ top: p.top }),
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
      fire: (type: string) => listeners[type]?.(),
    };
  });
  const document = {
    currentScript: { nonce: 'N0nce' },
    images,
    body: { appendChild: (s: Record<string, unknown>) => appended.push(s) },
    // Attributes land in attrs, while async and nonce are set as plain properties, so the tests
    // look for them in different places.
    createElement: () => {
      const el: Record<string, unknown> = { attrs: {} };
      el.setAttribute = (k: string, v: string) => ((el.attrs as Record<string, string>)[k] = v);
      return el;
    },
  };
  const window = {
    innerHeight: 800,
    setTimeout: (fn: () => void) => timers.push(fn),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
  };
  // The context has only document and window: a loader that reached for another browser global
  // would throw here.
  vm.runInNewContext(code, { document, window });
  return { appended, timers, frames, images };
}

describe("a page's scripts start after its first screen", () => {
  it('moves the deferred scripts into one loader below the markup, keeping order and attributes', () => {
    const page = loadScriptsAfterPaint(PAGE, 1000);
    assert.equal(page.match(/<script\b[^>]*\bsrc=/g), null);
    assert.ok(page.includes('<script>globalThis.flag=true;</script>'));
    assert.ok(page.includes('<script type="application/ld+json">{"a":1}</script>'));
    assert.ok(page.indexOf('(function(list,wait)') > page.indexOf('<img'));
    assert.ok(page.indexOf('(function(list,wait)') < page.indexOf('application/ld+json'));
    const { appended, timers, frames, images } = runLoader(page, [
      { complete: false, top: 10 },
      { complete: false, top: 2000 },
    ]);
    assert.equal(appended.length, 0, 'nothing starts while the first picture loads');
    // The window is 800 high, so the picture at 10 is waited for and the one at 2000 is not. A
    // failed picture counts as done, or a broken one would hold the scripts until the cap.
    images[0].fire('error');
    assert.equal(frames.length, 1);
    frames[0]();
    // The frame callback sets a further timer, the latest in the list, and that one adds the
    // scripts.
    timers.at(-1)!();
    assert.deepEqual(
      appended.map((s) => s.attrs),
      [
        { src: '/_expo/static/js/web/runtime-1.js' },
        {
          src: '/_expo/static/js/web/entry-2.js?x=1&y=2',
          integrity: 'sha384-abc',
          crossorigin: 'anonymous',
        },
      ],
    );
    for (const s of appended) {
      // Scripts added from code are async by default and run in the order they arrive; false
      // restores the order of the page.
      assert.equal(s.async, false);
      assert.equal(s.nonce, 'N0nce');
    }
    // The time cap finds them started and starts nothing twice.
    timers[0]();
    assert.equal(appended.length, 2);
  });

  it('starts right away when no picture is waited for, and after the cap at the latest', () => {
    const page = loadScriptsAfterPaint(PAGE, 1000);
    const none = runLoader(page, [{ complete: true, top: 0 }]);
    // The scripts are added during the loader's own run, before any timer or frame is fired.
    assert.equal(none.appended.length, 2);

    const slow = runLoader(page, [{ complete: false, top: 0 }]);
    assert.equal(slow.frames.length, 0);
    slow.timers[0]();
    assert.equal(slow.appended.length, 2);
  });

  it('leaves a page without deferred scripts, and a script that closes the tag early, alone', () => {
    const plain = '<html><body><script src="/a.js" async></script><script>1</script></body></html>';
    assert.equal(loadScriptsAfterPaint(plain), plain);
    const odd = loadScriptsAfterPaint(
      '<body><script src="/x.js?&lt;/script&gt;" defer></script></body>',
    );
    assert.equal(odd.match(/<\/script>/g)?.length, 1, 'no closing tag inside the loader');
    assert.ok(odd.includes('"/x.js?\\u003c/script>"'));
  });
});
