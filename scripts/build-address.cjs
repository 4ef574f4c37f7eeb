// The service address a web build was made for, read back from what it holds: the pages' answer
// hints and the scripts' inlined address must both be the one asked for. A build that mixes
// modules compiled for another address would have every call refused by its own security policy.
const fs = require('node:fs');
const path = require('node:path');

// The app's own fallback (core/config.ts) is in every build, whatever address it was made for.
const FALLBACK_API_URL = 'http://localhost:8080/api';

/** The address the app will call for these settings, as core/config.ts reads it. */
function wantedApiUrl(env = process.env) {
  const raw = env.EXPO_PUBLIC_API_URL;
  const value = typeof raw === 'string' && raw.trim() ? raw.trim() : FALLBACK_API_URL;
  return value.replace(/\/+$/, '');
}

function files(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else if (/\.(m?js|html)$/.test(entry.name)) out.push(full);
  }
  return out;
}

// A quoted absolute address ending in "/api": how an inlined API_URL stands in a script.
const SCRIPT_ADDRESS = /["'`](https?:\/\/[^"'`\s]+?\/api)\/*["'`]/g;
// The first answers a page asks for: a preload link, or a "<route> <address>" hint
// (scripts/answer-hints.mjs).
const PAGE_HINT = /(?:href="|name="zelvo-answer" content="[^" ]* )(https?:\/\/[^"]+?\/api)\//g;

/** Every service address named in the build, with the files that name it. */
function namedAddresses(dir) {
  const found = new Map();
  const note = (address, file) => {
    const list = found.get(address) ?? [];
    list.push(path.relative(dir, file));
    found.set(address, list);
  };
  for (const file of files(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    const pattern = file.endsWith('.html') ? PAGE_HINT : SCRIPT_ADDRESS;
    for (const m of text.matchAll(pattern)) if (m[1] !== FALLBACK_API_URL) note(m[1], file);
  }
  return found;
}

/** Throws when the build names a service address other than `wanted`. */
function checkBuildAddress(dir, wanted) {
  const named = namedAddresses(dir);
  const stray = [...named].filter(([address]) => address !== wanted);
  if (stray.length > 0) {
    const list = stray.map(([address, where]) => `${address} (${where.slice(0, 3).join(', ')})`);
    throw new Error(`${dir}: built for ${wanted}, but it names ${list.join('; ')}`);
  }
  const inScripts = (named.get(wanted) ?? []).some((file) => !file.endsWith('.html'));
  if (wanted !== FALLBACK_API_URL && !inScripts)
    throw new Error(`${dir}: built for ${wanted}, but no script holds that address`);
}

module.exports = { FALLBACK_API_URL, wantedApiUrl, namedAddresses, checkBuildAddress };
