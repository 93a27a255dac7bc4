// Pages of the web application that set rules of their own, as production
// sites do: a strict content security policy by header or <meta>, nonces with
// Trusted Types, a service worker of their own, and frame rules. Served under
// /app/rules/; the browser tests show what the app's web build makes of each.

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
  /** The service worker that the page registers, if any. */
  worker?: 'classic' | 'module';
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
  '/app/rules/own-worker.html': {
    title: '页面自己的 Service Worker（作用域 /app/）',
    rules: () => ({}),
    worker: 'classic',
  },
  '/app/rules/own-module-worker.html': {
    title: "页面自己的 Service Worker（type: 'module'，作用域 /app/）",
    rules: () => ({}),
    worker: 'module',
  },
  '/app/rules/frame-deny.html': {
    title: '不允许被嵌入（X-Frame-Options）',
    rules: () => ({ headers: { 'X-Frame-Options': 'DENY' } }),
  },
  '/app/rules/frame-ancestors.html': {
    title: '不允许被嵌入（frame-ancestors）',
    rules: () => ({ headers: { [CSP]: "frame-ancestors 'none'" } }),
  },
  '/app/rules/frame-sameorigin.html': {
    title: '只允许同源嵌入（X-Frame-Options: SAMEORIGIN）',
    rules: () => ({ headers: { 'X-Frame-Options': 'SAMEORIGIN' } }),
  },
};

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function pageOf(page: RulesPage): Asset {
  const nonce = randomBytes(16).toString('base64');
  const { headers = {}, meta } = page.rules(nonce);
  const told = [
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ...(meta ? [`<meta> ${meta}`] : []),
    ...(page.worker ? [`Service Worker（${page.worker}）`] : []),
  ];
  const fill: Record<string, string> = {
    policy: meta
      ? `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(meta)}" />`
      : '',
    title: escapeHtml(page.title),
    nonce,
    worker: page.worker ?? '',
    rules: escapeHtml(told.join('；') || '无'),
  };
  const body = readFileSync(path.join(DIR, 'page.html'), 'utf8').replace(
    /<!--(policy|title|nonce|worker|rules)-->/g,
    (_m, name: string) => fill[name],
  );
  return { type: HTML, body, headers };
}

/** The page's own worker, as a classic script or a module; it imports its text by a relative address. */
function ownWorker(type: string | null): string {
  const load =
    type === 'module' ? "import './own-worker-echo.js';" : "importScripts('own-worker-echo.js');";
  return `${load}
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname === '/app/rules/worker-echo') {
    const headers = { 'Content-Type': 'text/plain; charset=utf-8' };
    event.respondWith(new Response(self.workerEcho, { headers }));
  } else if (event.request.mode === 'navigate') {
    event.respondWith(fetch(event.request));
  }
});
`;
}

const SCRIPTS = ['first.js', 'page.js', 'own-worker-echo.js'];

/** What the sandbox serves at `pathname` under /app/rules/, or null. */
export function rulesAsset(pathname: string, query: URLSearchParams): Asset | null {
  const page = Object.hasOwn(RULES_PAGES, pathname) ? RULES_PAGES[pathname] : null;
  if (page) return pageOf(page);
  if (pathname === '/app/rules/own-worker.js') {
    // Its scope is the web application's whole folder.
    const headers = { 'Service-Worker-Allowed': '/app/' };
    return { type: SCRIPT, body: ownWorker(query.get('type')), headers };
  }
  const name = pathname.slice('/app/rules/'.length);
  if (pathname.startsWith('/app/rules/') && SCRIPTS.includes(name)) {
    return { type: SCRIPT, body: readFileSync(path.join(DIR, name), 'utf8'), headers: {} };
  }
  return null;
}
