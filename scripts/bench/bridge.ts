// Round trips through the page bridge beside plain postMessage pairs, timed
// one by one inside the demo page.

import type { BrowserContext, Frame } from 'playwright-core';

import { DEMO_PAGE } from './paths';

/**
 * Lets the app's window and the demo page be cross-origin isolated, so that
 * performance.now() counts in 5 µs steps instead of 100 µs: a plain message
 * pair takes well under a tenth of a millisecond.
 */
export async function isolateForTimers(context: BrowserContext, origin: string): Promise<void> {
  const isolated = new Set(['/', DEMO_PAGE]);
  await context.route(
    (url) => url.origin === origin && isolated.has(url.pathname),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
}

/** In the app's window: answers each plain message of the demo page at once. */
export const INSTALL_ECHO = `window.addEventListener('message', function (event) {
  var data = event.data;
  if (typeof data !== 'string' || data.indexOf('bench-echo ') !== 0 || !event.source) return;
  event.source.postMessage({ benchEcho: data.slice(11, data.indexOf('\\n')) }, '*');
})`;

export type Series = { bridge: number[]; plain: number[]; isolated: boolean };

/**
 * `calls` calls of an action that does nothing, each carrying `bytes` of
 * payload, and as many plain pairs: the same amount of text to the app's
 * window and a short answer back. The two take turns, and each is timed from
 * the send until the page has the answer.
 */
const SERIES = `(async function (calls, bytes) {
  var bridge = window.TavoBridge;
  var message = { actionType: 'Nope', pad: new Array(bytes + 1).join('x') };
  // The bridge sends a header line with the key and the call's id, then the JSON.
  var body = 'tavo-bridge/1 ' + new Array(33).join('0') + ' 0123456789abcdef.1\\n' +
    JSON.stringify({ name: 'FlutterMsg', args: [message] });
  var seq = 0;
  function plain() {
    return new Promise(function (resolve) {
      var id = String(++seq);
      function onMessage(event) {
        if (!event.data || event.data.benchEcho !== id) return;
        window.removeEventListener('message', onMessage);
        resolve();
      }
      window.addEventListener('message', onMessage);
      window.parent.postMessage('bench-echo ' + id + '\\n' + body, '*');
    });
  }
  function call() { return bridge.callHandler('FlutterMsg', message); }
  async function timed(fn) {
    var start = performance.now();
    await fn();
    return performance.now() - start;
  }
  for (var w = 0; w < 50; w++) { await call(); await plain(); }
  var result = { bridge: [], plain: [], isolated: self.crossOriginIsolated === true };
  for (var i = 0; i < calls; i++) {
    if (i % 2 === 0) {
      result.bridge.push(await timed(call));
      result.plain.push(await timed(plain));
    } else {
      result.plain.push(await timed(plain));
      result.bridge.push(await timed(call));
    }
  }
  return result;
})`;

export function runSeries(demo: Frame, calls: number, bytes: number): Promise<Series> {
  return demo.evaluate<Series>(`${SERIES}(${calls}, ${bytes})`);
}

/** GetLocation through the bridge, timed until FlutterGetLocation runs. */
export const GET_LOCATION = `new Promise(function (resolve, reject) {
  var original = window.FlutterGetLocation;
  var start = 0;
  window.FlutterGetLocation = function (report) {
    var ms = performance.now() - start;
    window.FlutterGetLocation = original;
    if (original) original(report);
    resolve({ ms: ms, located: typeof report === 'object' && report !== null });
  };
  start = performance.now();
  window.TavoBridge.callHandler('FlutterMsg', { actionType: 'GetLocation' }).catch(reject);
})`;
