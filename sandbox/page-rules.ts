// Pages of the web application that set rules of their own, as production
// sites do: a strict content security policy by header or <meta>, nonces with
// Trusted Types. Served under /app/rules/; the browser tests show what the
// app's web build makes of each.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Asset } from './preview/assets';

const DIR = path.join(__dirname, 'pages', 'app', 'rules');
const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const CSP = 'Content-Security-Policy';

type RulesPage = {
  title: string;
  /** The page's rules for one answer, whose script nonce is `nonce`. */
  rules(nonce: string): { headers?: Record<string, string>; meta?: string };
};

export const RULES_PAGES: Record<string, RulesPage> = {
  '/app/rules/csp-header.html': {
    title: '严格脚本策略（响应头）',
    rules: () => ({ headers: { [CSP]: "script-src 'self'" } }),
  },
  '/app/rules/csp-meta.html': {
    title: '严格脚本策略（<meta>）',
    rules: () => ({ meta: "script-src 'self'" }),
  },
  '/app/rules/trusted-types.html': {
    title: 'nonce、strict-dynamic 与 Trusted Types',
    rules: (nonce) => ({
      headers: {
        [CSP]:
          `script-src 'nonce-${nonce}' 'strict-dynamic'; object-src 'none'; base-uri 'none'; ` +
          "require-trusted-types-for 'script'; trusted-types 'none'",
      },
    }),
  },
};

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function pageOf(page: RulesPage): Asset {
  const nonce = randomBytes(16).toString('base64');
  const { headers = {}, meta } = page.rules(nonce);
  const told = [
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ...(meta ? [`<meta> ${meta}`] : []),
  ];
  const fill: Record<string, string> = {
    policy: meta
      ? `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(meta)}" />`
      : '',
    title: escapeHtml(page.title),
    nonce,
    rules: escapeHtml(told.join('；') || '无'),
  };
  const body = readFileSync(path.join(DIR, 'page.html'), 'utf8').replace(
    /<!--(policy|title|nonce|rules)-->/g,
    (_m, name: string) => fill[name],
  );
  return { type: HTML, body, headers };
}

const SCRIPTS = ['first.js', 'page.js'];

/** What the sandbox serves at `pathname` under /app/rules/, or null. */
export function rulesAsset(pathname: string): Asset | null {
  const page = Object.hasOwn(RULES_PAGES, pathname) ? RULES_PAGES[pathname] : null;
  if (page) return pageOf(page);
  const name = pathname.slice('/app/rules/'.length);
  if (pathname.startsWith('/app/rules/') && SCRIPTS.includes(name)) {
    return { type: SCRIPT, body: readFileSync(path.join(DIR, name), 'utf8'), headers: {} };
  }
  return null;
}
