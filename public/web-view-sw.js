/*
 * The web view's service worker (web build only).
 *
 * A page shown in the app's web view frame must find its session token and
 * the page bridge before its own first script runs, and only the service
 * worker sees a frame's page between its request and its first script. For
 * each page request of a frame it asks the app's windows whether one of them
 * is loading that frame; that window runs its load-start work and answers
 * with a script, which goes in right after <head> of the page. Every other
 * request goes to the network untouched.
 */
'use strict';

const ASK = 'tavo-web-view:navigate';
/** How long a window that has claimed the page may take for its script. */
const SCRIPT_WAIT_MS = 5000;
/** How long to wait for any claim when not every window answers. */
const CLAIM_WAIT_MS = 1000;

self.addEventListener('install', function () {
  self.skipWaiting();
});

self.addEventListener('fetch', function (event) {
  const request = event.request;
  if (request.mode !== 'navigate' || request.destination !== 'iframe') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(servePage(request));
});

/** Asks every app window; resolves with the claiming window's port and script, or null. */
function askWindows(url) {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then(function (windows) {
      const asked = windows.filter((w) => w.frameType !== 'nested');
      return new Promise(function (resolve) {
        let answered = 0;
        let claimed = false;
        let done = false;
        function finish(value) {
          if (done) return;
          done = true;
          resolve(value);
        }
        if (asked.length === 0) finish(null);
        const claimTimer = setTimeout(function () {
          if (!claimed) finish(null);
        }, CLAIM_WAIT_MS);
        asked.forEach(function (client) {
          const channel = new MessageChannel();
          channel.port1.onmessage = function (event) {
            const data = event.data || {};
            if (data.claim === true && !claimed && !done) {
              claimed = true;
              clearTimeout(claimTimer);
              setTimeout(function () {
                finish(null);
              }, SCRIPT_WAIT_MS);
            } else if (data.claim === false) {
              answered += 1;
              if (answered === asked.length) finish(null);
            } else if (typeof data.script === 'string' && claimed) {
              finish({ port: channel.port1, script: data.script });
            }
          };
          client.postMessage({ type: ASK, url: url }, [channel.port2]);
        });
      });
    })
    .catch(function () {
      return null;
    });
}

const encoder = new TextEncoder();

/** Where the script goes: after the <head> tag, else after <html>, else after the doctype, else first. */
function insertionPoint(bytes) {
  const text = new TextDecoder('iso-8859-1').decode(
    bytes.subarray(0, Math.min(bytes.length, 65536)),
  );
  const tag = /<head(?=[\s>\/])[^>]*>/i.exec(text) || /<html(?=[\s>\/])[^>]*>/i.exec(text);
  if (tag) return tag.index + tag[0].length;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(text);
  return doctype ? doctype[0].length : 0;
}

function withScript(response, script) {
  return response.arrayBuffer().then(function (buffer) {
    const bytes = new Uint8Array(buffer);
    const at = insertionPoint(bytes);
    const inserted = encoder.encode('<script>' + script + '</script>');
    const body = new Uint8Array(bytes.length + inserted.length);
    body.set(bytes.subarray(0, at), 0);
    body.set(inserted, at);
    body.set(bytes.subarray(at), at + inserted.length);
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    headers.delete('content-encoding');
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: headers,
    });
  });
}

function isHtml(response) {
  return /^text\/html\b/i.test(response.headers.get('content-type') || '');
}

function servePage(request) {
  const answer = askWindows(request.url);
  return fetch(request).then(
    function (response) {
      return answer.then(function (claim) {
        if (!claim) return response;
        claim.port.postMessage({
          status: response.type === 'opaqueredirect' ? 0 : response.status,
        });
        if (!claim.script || response.type !== 'basic' || !isHtml(response)) return response;
        return withScript(response, claim.script);
      });
    },
    function () {
      return answer.then(function (claim) {
        if (claim) claim.port.postMessage({ failed: true });
        return Response.error();
      });
    },
  );
}
