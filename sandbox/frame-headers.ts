// For the preview only: the web application's page from its development
// server shows in the app's frame even when its headers forbid framing.
// Behind the real reverse proxy the page must allow same-origin framing
// itself (docs/bridge.md).

import type { IncomingHttpHeaders } from 'node:http';

const FRAME_ANCESTORS = /^frame-ancestors(\s|$)/i;

/** `headers` without what forbids framing, and what was taken out, as "Name: value" lines. */
export function withoutFramingBans(headers: IncomingHttpHeaders): {
  headers: IncomingHttpHeaders;
  dropped: string[];
} {
  const kept = { ...headers };
  const dropped: string[] = [];
  const frameOptions = kept['x-frame-options'];
  if (frameOptions !== undefined) {
    dropped.push(`X-Frame-Options: ${String(frameOptions)}`);
    delete kept['x-frame-options'];
  }
  const policy = kept['content-security-policy'];
  if (policy !== undefined) {
    // Several policies arrive joined by commas; each holds directives split by semicolons.
    const policies = String(policy)
      .split(',')
      .map((text) => text.split(';').map((directive) => directive.trim()))
      .map((directives) => directives.filter((directive) => directive !== ''));
    for (const directive of policies.flat().filter((d) => FRAME_ANCESTORS.test(d))) {
      dropped.push(`Content-Security-Policy: ${directive}`);
    }
    const rest = policies
      .map((directives) => directives.filter((d) => !FRAME_ANCESTORS.test(d)).join('; '))
      .filter((text) => text !== '');
    if (rest.length) kept['content-security-policy'] = rest.join(', ');
    else delete kept['content-security-policy'];
  }
  return { headers: kept, dropped };
}
