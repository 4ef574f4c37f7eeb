// A page's app scripts start once its first screen has painted: a script the page names at
// parse competes with the first screen's pictures on a slow link, so the largest picture (and
// the page's first meaningful look) would wait for a megabyte of code it does not need. The
// page stands drawn meanwhile; the app takes it over as soon as the scripts run.

/** The longest the scripts wait for the first screen's pictures. */
export const SCRIPT_WAIT_MS = 1000;

const DEFERRED = /<script\b([^>]*)>\s*<\/script>/gi;
const ATTRIBUTE = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE))
    out[m[1].toLowerCase()] = unescapeHtml(m[2] ?? m[3] ?? m[4] ?? '');
  return out;
}

/**
 * Starts the scripts in order (as deferred scripts run) after the pictures of the first screen
 * have loaded or failed and a frame has painted, or after `wait` ms at most; right away when the
 * first screen has no picture to wait for (the page's load then waits for them, as before). Each keeps its
 * attributes (integrity, crossorigin) and the page's nonce. Kept as text: it runs in the page,
 * as written here.
 */
const LOADER = `(function(list,wait){
var d=document,w=window,me=d.currentScript,nonce=me&&me.nonce,left=list;
function start(){
if(!left)return;var all=left;left=null;
all.forEach(function(a){var s=d.createElement("script");
Object.keys(a).forEach(function(k){s.setAttribute(k,a[k])});
if(nonce)s.nonce=nonce;s.async=false;d.body.appendChild(s)})}
function afterPaint(){w.requestAnimationFrame(function(){w.setTimeout(start,0)})}
w.setTimeout(start,wait);
var shown=[].filter.call(d.images,function(i){
return !i.complete&&i.loading!=="lazy"&&i.getBoundingClientRect().top<w.innerHeight});
var pending=shown.length;
if(!pending)return start();
function done(){if(--pending===0)afterPaint()}
shown.forEach(function(i){i.addEventListener("load",done,{once:true});
i.addEventListener("error",done,{once:true})})})`.replace(/\n/g, '');

/** JSON safe inside an inline script. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page with its deferred external scripts replaced by one inline loader at the place of the
 * last of them (all the first screen's markup is above it). A page without them is returned as
 * it is.
 */
export function loadScriptsAfterPaint(page: string, wait = SCRIPT_WAIT_MS): string {
  const scripts: Record<string, string>[] = [];
  let last = -1;
  let removed = 0;
  const stripped = page.replace(DEFERRED, (tag, attrs: string, offset: number) => {
    const a = attributesOf(attrs);
    if (!a.src || !('defer' in a) || 'async' in a || (a.type && a.type !== 'text/javascript'))
      return tag;
    delete a.defer;
    scripts.push(a);
    last = offset - removed;
    removed += tag.length;
    return '';
  });
  if (!scripts.length) return page;
  const code = `${LOADER}(${scriptJson(scripts)},${Number(wait)})`;
  return `${stripped.slice(0, last)}<script>${code}</script>${stripped.slice(last)}`;
}
