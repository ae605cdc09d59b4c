// The screens that follow the shop by themselves (the customer display, the pickup queue, the
// live overlay) ask for their page again with a script, not a refresh of the whole page: a
// refresh that fails leaves the browser on its own error page with nothing to try again, where
// the script keeps the last screen up and tries again, backing off while the back end is away
// and waiting as long as a refusal's Retry-After asks. Every answer a screen shows (its page,
// its not-found, its refusal) carries the script, so whichever it shows, it keeps asking; and
// all of them answer under one policy, as each is written into the same document.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml } from './hold_status_page';
import { pageLimitTexts } from './lodging_pages';

/** The longest wait between tries while the back end is away, in seconds. */
export const SCREEN_MOST_BACKOFF_S = 20;
/** How long a screen's try may take before it counts as failed, in seconds. */
export const SCREEN_TRY_S = 15;
/** A screen whose link names nothing asks again this often: its till may not have sent it yet. */
export const SCREEN_MISSING_EVERY_S = 30;

// Asks for the page after `every` seconds. A page of its own (its marker in it) replaces the
// document with its own script in it; a refusal waits its Retry-After; anything else (no answer,
// an error page, a proxy's page) keeps the screen as it is and tries again, 2, 4, 8 … s.
const SCREEN_SCRIPT =
  '(function(){var m=document.querySelector(\'meta[name="tilmo-screen"]\');' +
  'var every=Math.max(1,Number(m&&m.content)||5)*1000,fails=0;' +
  `function later(ms){setTimeout(ask,ms)}function backoff(){fails++;return Math.min(${SCREEN_MOST_BACKOFF_S * 1000},1000*Math.pow(2,Math.min(fails,5)))}` +
  'function ask(){var c=window.AbortController?new AbortController():null;' +
  `var t=setTimeout(function(){if(c)c.abort()},${SCREEN_TRY_S * 1000});` +
  "fetch(location.href,{cache:'no-store',credentials:'same-origin',signal:c?c.signal:undefined}).then(function(r){" +
  "var wait=parseInt(r.headers.get('Retry-After')||'',10);" +
  'if(r.status===429&&wait>0){clearTimeout(t);fails=0;later(Math.min(wait,300)*1000);return}' +
  'if(r.status!==200&&r.status!==404){clearTimeout(t);later(backoff());return}' +
  'return r.text().then(function(html){clearTimeout(t);' +
  'if(html.indexOf(\'name="tilmo-screen"\')<0){later(backoff());return}' +
  'document.open();document.write(html);document.close()})' +
  '}).catch(function(){clearTimeout(t);later(backoff())})}' +
  'later(every)})();';

// Speaks each number whose call count grew since the screen last showed it, `data-repeats`
// times; the counts seen are kept for the tab, so a page written again says nothing twice.
const ANNOUNCE_SCRIPT =
  "(function(){var b=document.body,rep=Number(b.getAttribute('data-repeats'))||1,seen={};" +
  "try{seen=JSON.parse(sessionStorage.getItem('screen-calls')||'{}')}catch(e){}var now={};" +
  "document.querySelectorAll('[data-say]').forEach(function(el){var say=el.getAttribute('data-say');" +
  "var n=Number(el.getAttribute('data-calls'))||0;now[say]=n;" +
  'if((seen[say]||0)<n&&window.speechSynthesis){for(var i=0;i<rep;i++){' +
  "var u=new SpeechSynthesisUtterance(say);u.lang='lo-LA';speechSynthesis.speak(u)}}});" +
  "sessionStorage.setItem('screen-calls',JSON.stringify(now))})();";

const hash = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** The one policy of every screen page: what any of the three needs, and only their own scripts. */
export const SCREEN_CSP =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src data: https: http:; " +
  `script-src ${hash(SCREEN_SCRIPT)} ${hash(ANNOUNCE_SCRIPT)}; connect-src 'self'; frame-ancestors 'none'`;

/** What a screen's head carries: the marker with its pace, and the script that asks again. */
export function screenHead(everyS: number): string {
  return `<meta name="tilmo-screen" content="${Math.max(1, Math.round(everyS))}"><script>${SCREEN_SCRIPT}</script>`;
}

/** The script that speaks the calls of a screen's `[data-say]` elements; put it at the body's end. */
export const announceScript = `<script>${ANNOUNCE_SCRIPT}</script>`;

/** Sends a screen's page; `retryAfterS` with a refusal. */
export function sendScreen(res: ServerResponse, status: number, html: string, retryAfterS?: number): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html, 'utf8'),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': SCREEN_CSP,
    'Referrer-Policy': 'no-referrer',
    ...(retryAfterS !== undefined ? { 'Retry-After': String(retryAfterS) } : {}),
  });
  res.end(html);
}

/** A plain screen page of a title and a line, which asks again every `everyS` seconds. */
export function screenNotice(title: string, line: string, everyS: number): string {
  return (
    '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${screenHead(everyS)}</head>` +
    '<body style="font-family:sans-serif;padding:24px;background:#fafafa;color:#212121">' +
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(line)}</p></body></html>`
  );
}

/** A screen past its limit: 429 in Lao, asking again once the wait is over. */
export function sendScreenBusy(res: ServerResponse, retryAfterS: number): void {
  sendScreen(res, 429, screenNotice(pageLimitTexts.title, pageLimitTexts.body, retryAfterS), retryAfterS);
}
