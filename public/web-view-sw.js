/*
 * The web view's service worker (web build only).
 *
 * A page shown in the app's web view frame must find its session token and
 * the page bridge before its own first script runs, and only the service
 * worker sees a frame's page between its request and its first script. For
 * each page request of a frame it asks the app's windows whether the frame is
 * their web view's; the window that owns it runs its load-start work and
 * answers with a script and the load's nonce. The script goes in right after
 * <head> of the page, and the page's content security policies let it and
 * the shell's later scripts run (web-view-policies.js). Every other request
 * goes on untouched.
 *
 * An address that a web view starts its frame at carries a mark that only
 * its window knows. The worker takes it off (the frame goes on to the
 * address without it) and names it in its question, so that no other frame,
 * of this tab or another, can pass for the view's.
 *
 * Registered as "web-view-sw.js?app-worker=<script>" (the start script
 * registers a page's own worker so), it runs the page's worker inside itself:
 * a worker of a narrower scope would take the frame's navigations from this
 * one. The page's worker's answer to a navigation of the frame then gets the
 * same work as the network's.
 */
// Inside a function: a page's own worker that runs inside this one shares its global scope.
(function () {
  'use strict';

  const ASK = 'tavo-web-view:navigate';
  const WHO = 'tavo-web-view:who';
  /** How long a window that has claimed the page may take for its script. */
  const SCRIPT_WAIT_MS = 5000;
  /** How long to wait for the windows' answers when not every window answers. */
  const CLAIM_WAIT_MS = 1000;
  const NONCE = /^[0-9a-f]{32}$/;
  /** The mark at the end of the query of a web view's start address (START_MARK in frame_worker.ts). */
  const START_MARK = /[?&]tavo-start=([0-9a-f]{32})$/;
  const ORIGIN = self.location.origin;

  self.importScripts('web-view-policies.js');
  const policies = self.tavoWebViewPolicies;
  delete self.tavoWebViewPolicies;

  /** The address of the page's own worker that runs inside this one, or null. */
  function appWorker() {
    const script = new URL(self.location.href).searchParams.get('app-worker');
    if (!script) return null;
    const url = new URL(script, ORIGIN);
    return url.origin === ORIGIN ? url.href : null;
  }

  const APP_WORKER = appWorker();

  // A page's own worker keeps its own way of taking over.
  if (!APP_WORKER) {
    self.addEventListener('install', function () {
      self.skipWaiting();
    });
  }

  // A window asks for the worker's name of one of its documents (the one whose
  // worker object it posts through), to know that document's navigations later.
  self.addEventListener('message', function (event) {
    const port = event.ports && event.ports[0];
    if (!port || !event.data || event.data.type !== WHO || !event.source) return;
    event.stopImmediatePropagation();
    port.postMessage({ clientId: event.source.id });
  });

  /** The frame navigations being served, each until it is answered. */
  const loads = new WeakMap();
  /** The start marks taken off frame navigations, by the document each navigation makes. */
  const startMarks = new Map();
  /** The documents that loads a window took are to make, while those loads go on after a redirect. */
  const redirecting = new Set();

  /**
   * A frame navigation to a web view's start address goes on to the address
   * without the mark: a redirect, which keeps the navigation's document and
   * its fragment. The mark waits for the navigation's next request.
   */
  function takeStartMark(event, url) {
    const mark = START_MARK.exec(url.search);
    if (!mark) return false;
    url.search = url.search.slice(0, mark.index);
    if (event.resultingClientId) startMarks.set(event.resultingClientId, mark[1]);
    // Before the page's own worker, which never sees the mark.
    event.stopImmediatePropagation();
    event.respondWith(Response.redirect(url.href, 302));
    return true;
  }

  self.addEventListener('fetch', function (event) {
    const request = event.request;
    if (request.mode !== 'navigate' || request.destination !== 'iframe') return;
    const url = new URL(request.url);
    if (url.origin !== ORIGIN || takeStartMark(event, url)) return;
    const resultingClientId = event.resultingClientId || '';
    const mark = startMarks.get(resultingClientId) || '';
    startMarks.delete(resultingClientId);
    const redirected = redirecting.delete(resultingClientId);
    // A new frame's first load that is no web view's start (the worker names no
    // document it leaves): no window could own it, and none is asked.
    if (!mark && !event.clientId && !redirected) return;
    const load = frameLoad({
      url: request.url,
      clientId: event.clientId || '',
      resultingClientId: resultingClientId,
      mark: mark,
    });
    loads.set(event, load);
    // The page's own worker, run below, may answer the navigation itself: its
    // answer goes through the same work as the network's.
    const respondWith = event.respondWith;
    Object.defineProperty(event, 'respondWith', {
      configurable: true,
      value: function (response) {
        if (load.answered) return respondWith.call(event, response);
        load.answered = true;
        return respondWith.call(event, load.serve(response));
      },
    });
  });

  if (APP_WORKER) runAppWorker(APP_WORKER);

  self.addEventListener('fetch', function (event) {
    const load = loads.get(event);
    if (load && !load.answered) event.respondWith(fetch(event.request));
  });

  /**
   * Runs the page's worker as if it were registered itself: its location, and
   * the addresses it imports relative to it, are its own. (Other relative
   * addresses, of fetch() for one, still resolve from this worker's place.)
   */
  function runAppWorker(script) {
    const importScripts = self.importScripts;
    self.importScripts = function () {
      const urls = Array.prototype.map.call(arguments, (url) => new URL(url, script).href);
      return importScripts.apply(self, urls);
    };
    Object.defineProperty(self, 'location', { configurable: true, value: new URL(script) });
    self.importScripts(script);
  }

  /**
   * The windows that claimed a load only after it had gone on without any (a window
   * too busy to answer in time). They get no script, but hear how the load went, so
   * that a page that failed to load is reported all the same.
   */
  function lateClaims() {
    const ports = [];
    let outcome = null;
    return {
      add: function (port) {
        port.postMessage({ go: false, late: true });
        ports.push(port);
        if (outcome) port.postMessage(outcome);
      },
      settle: function (value) {
        outcome = value;
        ports.forEach((port) => port.postMessage(value));
      },
    };
  }

  /**
   * Asks every app window about the frame navigation; resolves with the port and
   * script of the window that takes it, or null. The first window to claim the
   * frame as its own takes it. A claim that comes after the load went on
   * without one joins `late`.
   */
  function askWindows(navigation, late) {
    return self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (windows) {
        const asked = windows.filter((w) => w.frameType !== 'nested');
        return new Promise(function (resolve) {
          let answered = 0;
          let chosen = null;
          let done = false;
          const claimTimer = setTimeout(decide, CLAIM_WAIT_MS);
          function finish(value) {
            if (done) return;
            done = true;
            clearTimeout(claimTimer);
            resolve(value);
          }
          function choose(port) {
            chosen = port;
            clearTimeout(claimTimer);
            port.postMessage({ go: true });
            setTimeout(function () {
              finish(null);
            }, SCRIPT_WAIT_MS);
          }
          function decide() {
            if (!chosen) finish(null);
          }
          if (asked.length === 0) finish(null);
          asked.forEach(function (client) {
            const channel = new MessageChannel();
            const port = channel.port1;
            port.onmessage = function (event) {
              const data = event.data || {};
              if (typeof data.script === 'string') {
                if (port === chosen) finish({ port: port, script: data.script, nonce: data.nonce });
              } else if (data.claim !== 'own') {
                answered += 1;
                if (answered === asked.length) decide();
              } else if (chosen) {
                port.postMessage({ go: false });
              } else if (done) {
                late.add(port);
              } else {
                choose(port);
              }
            };
            client.postMessage(
              {
                type: ASK,
                url: navigation.url,
                clientId: navigation.clientId,
                resultingClientId: navigation.resultingClientId,
                mark: navigation.mark,
                asker: client.id === navigation.clientId,
              },
              [channel.port2],
            );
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

  /** A byte for each character of `text`, which has none above U+00FF. */
  function singleBytes(text) {
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  }

  /**
   * The page with the start script right after <head>, carrying the load's
   * nonce, which the page's content security policies (its headers and its
   * <meta> elements) now let run.
   */
  function withScript(response, claim) {
    return response.arrayBuffer().then(function (buffer) {
      const bytes = new Uint8Array(buffer);
      const nonce = NONCE.test(claim.nonce) ? claim.nonce : null;
      const attribute = nonce ? ' nonce="' + nonce + '"' : '';
      const inserted = encoder.encode('<script' + attribute + '>' + claim.script + '</script>');
      const edits = [{ at: insertionPoint(bytes), length: 0, bytes: inserted }];
      if (nonce) {
        const text = new TextDecoder('iso-8859-1').decode(bytes);
        policies.metaPolicyEdits(text, nonce).forEach(function (edit) {
          edits.push({ at: edit.at, length: edit.length, bytes: singleBytes(edit.text) });
        });
      }
      const headers = new Headers(response.headers);
      headers.delete('content-length');
      headers.delete('content-encoding');
      if (nonce) {
        ['content-security-policy', 'content-security-policy-report-only'].forEach(function (name) {
          const value = headers.get(name);
          if (value !== null) headers.set(name, policies.allowShellScripts(value, nonce));
        });
      }
      return new Response(edited(bytes, edits), {
        status: response.status,
        statusText: response.statusText,
        headers: headers,
      });
    });
  }

  /** `bytes` with each edit's `length` bytes at `at` replaced by its `bytes`; the edits do not overlap. */
  function edited(bytes, edits) {
    edits.sort((a, b) => a.at - b.at);
    const size = edits.reduce(
      (total, edit) => total + edit.bytes.length - edit.length,
      bytes.length,
    );
    const body = new Uint8Array(size);
    let from = 0;
    let to = 0;
    edits.forEach(function (edit) {
      body.set(bytes.subarray(from, edit.at), to);
      to += edit.at - from;
      body.set(edit.bytes, to);
      to += edit.bytes.length;
      from = edit.at + edit.length;
    });
    body.set(bytes.subarray(from), to);
    return body;
  }

  function isHtml(response) {
    return /^text\/html\b/i.test(response.headers.get('content-type') || '');
  }

  /** Types a browser shows in a frame; any other, and any attachment, it saves instead. */
  const SHOWN_TYPES =
    /^(text\/|image\/|audio\/|video\/|application\/(pdf|json|xml|xhtml\+xml|[\w.+-]+\+xml)\b)/i;

  /** Whether the browser saves `response` as a file, so that the frame keeps its page. */
  function isDownload(response) {
    const disposition = response.headers.get('content-disposition') || '';
    if (/^\s*attachment\b/i.test(disposition)) return true;
    const type = response.headers.get('content-type');
    return !!type && !SHOWN_TYPES.test(type);
  }

  /**
   * One frame navigation: the windows are asked at once, and `serve` turns the
   * answer (the network's, or the page's own worker's) into the frame's page.
   */
  function frameLoad(navigation) {
    const late = lateClaims();
    const answer = askWindows(navigation, late);
    function served(response) {
      if (response.type === 'error') return failed();
      return answer.then(function (claim) {
        // The network's answers are "basic"; those the page's own worker makes are "default".
        const own = response.type === 'basic' || response.type === 'default';
        const outcome = {
          status: response.type === 'opaqueredirect' ? 0 : response.status,
          download: own && response.ok && isDownload(response),
          framing: own ? policies.frameRules(response.headers) : null,
        };
        late.settle(outcome);
        if (!claim) return response;
        if (outcome.status === 0 && navigation.resultingClientId) {
          redirecting.add(navigation.resultingClientId);
        }
        claim.port.postMessage(outcome);
        if (!claim.script || !own || !isHtml(response)) return response;
        return withScript(response, claim);
      });
    }
    function failed() {
      return answer.then(function (claim) {
        late.settle({ failed: true });
        if (claim) claim.port.postMessage({ failed: true });
        return Response.error();
      });
    }
    return {
      answered: false,
      serve: function (response) {
        return Promise.resolve(response).then(served, failed);
      },
    };
  }
})();
