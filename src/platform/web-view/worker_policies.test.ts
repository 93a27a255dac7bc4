import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { SHELL_POLICY_NAME } from './page/hooks';

type Edit = { at: number; length: number; text: string };
type Policies = {
  SHELL_TRUSTED_TYPES_POLICY: string;
  allowShellScripts(value: string, nonce: string): string;
  metaPolicyEdits(text: string, nonce: string): Edit[];
  frameRules(headers: { get(name: string): string | null }): string | null;
};

/** The worker's policy rules, as the service worker loads them. */
function loadPolicies(): Policies {
  const file = path.join(__dirname, '../../../public/web-view-policies.js');
  const scope: { self: { tavoWebViewPolicies?: Policies } } = { self: {} };
  vm.runInNewContext(readFileSync(file, 'utf8'), scope);
  return scope.self.tavoWebViewPolicies!;
}

const policies = loadPolicies();
const NONCE = '0123456789abcdef0123456789abcdef';
const N = `'nonce-${NONCE}'`;

function withMetaEdits(text: string): string {
  const edits = policies.metaPolicyEdits(text, NONCE).sort((a, b) => b.at - a.at);
  return edits.reduce((t, e) => t.slice(0, e.at) + e.text + t.slice(e.at + e.length), text);
}

const headers = (values: Record<string, string>) => ({
  get: (name: string) => values[name] ?? null,
});

describe("the worker's changes to a page's content security policies", () => {
  it.each([
    ['a script list gets the nonce', "script-src 'self'", `script-src 'self' ${N}`],
    [
      'scripts that fall back to default-src get a script-src of the same sources',
      "default-src 'self'; img-src *",
      `default-src 'self'; img-src *; script-src 'self' ${N}`,
    ],
    [
      "a list whose 'unsafe-inline' holds stays as it is (its inline handlers keep working)",
      "script-src 'self' 'unsafe-inline'",
      "script-src 'self' 'unsafe-inline'",
    ],
    [
      "a list with a nonce of the page's own, where 'unsafe-inline' does not hold",
      "script-src 'unsafe-inline' 'nonce-p4g3' 'strict-dynamic'",
      `script-src 'unsafe-inline' 'nonce-p4g3' 'strict-dynamic' ${N}`,
    ],
    ["'none' gives way to the nonce", "script-src 'none'", `script-src ${N}`],
    [
      'script-src-elem and script-src each, as browsers read either',
      "script-src-elem 'self'; script-src 'self' 'unsafe-inline'",
      `script-src-elem 'self' ${N}; script-src 'self' 'unsafe-inline'`,
    ],
    [
      'only the first of two like directives counts',
      "script-src 'self'; script-src *",
      `script-src 'self' ${N}; script-src *`,
    ],
    ['names and keywords in any letter case', "Script-Src 'SELF'", `Script-Src 'SELF' ${N}`],
    [
      'a policy without script rules stays as it is',
      'img-src *; frame-ancestors *',
      'img-src *; frame-ancestors *',
    ],
    [
      'each policy of a list, by itself',
      "script-src 'self', default-src 'none'",
      `script-src 'self' ${N}, default-src 'none'; script-src ${N}`,
    ],
    [
      "Trusted Types: the shell's policy name joins the page's",
      "require-trusted-types-for 'script'; trusted-types app-policy",
      `require-trusted-types-for 'script'; trusted-types app-policy ${SHELL_POLICY_NAME}`,
    ],
    [
      "Trusted Types: in place of 'none'",
      "trusted-types 'none'",
      `trusted-types ${SHELL_POLICY_NAME}`,
    ],
    ['Trusted Types: any name may be used already', 'trusted-types *', 'trusted-types *'],
  ])('%s', (_name, policy, changed) => {
    expect(policies.allowShellScripts(policy, NONCE)).toBe(changed);
  });

  it('names the same Trusted Types policy as the page code', () => {
    expect(policies.SHELL_TRUSTED_TYPES_POLICY).toBe(SHELL_POLICY_NAME);
  });

  it.each([
    [
      'a policy in the head',
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"></head>`,
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self' ${N}"></head>`,
    ],
    [
      'unquoted names, single quotes and character references',
      `<meta content='script-src &#39;self&#39; &quot;x&quot;' http-equiv=content-security-policy>`,
      `<meta content="script-src 'self' &quot;x&quot; ${N}" http-equiv=content-security-policy>`,
    ],
    [
      'what is not a policy of the head stays as it is',
      '<meta http-equiv="refresh" content="5">' +
        `<!-- <meta http-equiv="Content-Security-Policy" content="script-src 'self'"> -->` +
        `<script>document.write('<meta http-equiv="Content-Security-Policy" content="script-src x">')</script>` +
        `<body><meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
      null,
    ],
  ])('<meta>: %s', (_name, text, changed) => {
    expect(withMetaEdits(text)).toBe(changed ?? text);
  });

  it.each([
    ['X-Frame-Options', { 'x-frame-options': ' DENY ' }, 'X-Frame-Options: DENY'],
    [
      'frame-ancestors, which browsers follow in its place',
      {
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': "script-src 'self', frame-ancestors 'none'",
      },
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    ['neither', { 'content-security-policy': "script-src 'self'" }, null],
  ])('the header that rules framing: %s', (_name, values, rule) => {
    expect(policies.frameRules(headers(values))).toBe(rule);
  });
});
