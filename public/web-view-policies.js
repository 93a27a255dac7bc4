/*
 * The rules that a page of the web view's frame sets itself, as the web view's
 * service worker reads and changes them (web build only; web-view-sw.js loads
 * this file).
 *
 * A page that the app's web view takes gets the shell's start script, which
 * carries the load's nonce. Each content security policy of its answer, in a
 * header or in a <meta> element, lets the scripts with that nonce run, and
 * lets the shell name its own Trusted Types policy; every other script is
 * judged exactly as before. The header that rules the page's framing is read
 * out, so that the shell can say why a frame shows nothing.
 */
// Handed to web-view-sw.js, which takes it off the global scope again.
self.tavoWebViewPolicies = (function () {
  'use strict';
  /** The name of the shell's Trusted Types policy in the page (SHELL_POLICY_NAME in the page code). */
  const SHELL_TRUSTED_TYPES_POLICY = 'tavo-web-view';

  const NONCE_OR_HASH = /^'(nonce|sha256|sha384|sha512)-/i;

  function lowerCase(tokens) {
    return tokens.map((token) => token.toLowerCase());
  }

  /** 'unsafe-inline' lets inline scripts run only in a list without nonces, hashes and 'strict-dynamic'. */
  function allowsInlineScripts(sources) {
    const lower = lowerCase(sources);
    return (
      lower.includes("'unsafe-inline'") &&
      !lower.includes("'strict-dynamic'") &&
      !sources.some((source) => NONCE_OR_HASH.test(source))
    );
  }

  /** `tokens` without 'none', which has no effect beside other values (and browsers warn of it). */
  function withoutNone(tokens) {
    return tokens.filter((token) => token.toLowerCase() !== "'none'");
  }

  /** The directives of one serialized policy, each a list of tokens, its name first. */
  function directivesOf(policy) {
    return policy
      .split(';')
      .map((text) => text.trim().split(/[\t\n\f\r ]+/))
      .filter((tokens) => tokens[0] !== '');
  }

  /** The first directive named `name` (browsers ignore the later ones), or undefined. */
  function directiveNamed(directives, name) {
    return directives.find((tokens) => tokens[0].toLowerCase() === name);
  }

  /**
   * One serialized policy that also lets the scripts carrying `nonce` run and
   * lets the shell create its Trusted Types policy; the policy itself when it
   * does so already.
   */
  function allowShellInPolicy(policy, nonce) {
    const directives = directivesOf(policy);
    let changed = false;
    const scriptElements = ['script-src-elem', 'script-src']
      .map((name) => directiveNamed(directives, name))
      .filter(Boolean);
    if (scriptElements.length === 0) {
      // Scripts fall back to default-src: a script-src of the same sources rules them alike.
      const fallback = directiveNamed(directives, 'default-src');
      if (fallback && !allowsInlineScripts(fallback.slice(1))) {
        const copy = ['script-src'].concat(fallback.slice(1));
        directives.push(copy);
        scriptElements.push(copy);
      }
    }
    for (const directive of scriptElements) {
      if (allowsInlineScripts(directive.slice(1))) continue;
      directive.splice(1, directive.length, ...withoutNone(directive.slice(1)), `'nonce-${nonce}'`);
      changed = true;
    }
    const policyNames = directiveNamed(directives, 'trusted-types');
    if (
      policyNames &&
      !policyNames.includes('*') &&
      !policyNames.slice(1).includes(SHELL_TRUSTED_TYPES_POLICY)
    ) {
      const names = withoutNone(policyNames.slice(1));
      policyNames.splice(1, policyNames.length, ...names, SHELL_TRUSTED_TYPES_POLICY);
      changed = true;
    }
    if (!changed) return policy;
    return /^\s*/.exec(policy)[0] + directives.map((tokens) => tokens.join(' ')).join('; ');
  }

  /** A policy header's value (one policy or several, separated by commas) with the shell's scripts let through. */
  function allowShellScripts(value, nonce) {
    return value
      .split(',')
      .map((policy) => allowShellInPolicy(policy, nonce))
      .join(',');
  }

  /** Markup whose text holds no tags (comments, and raw-text elements), the body's start, and <meta> tags. */
  const MARKUP =
    /<!--[\s\S]*?(?:-->|$)|<(script|style|title|textarea|noscript|template)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)|<body\b|<meta\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
  const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;
  const NAMED_REFERENCES = { quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' };

  function decodeAttribute(value) {
    const text = /^["']/.test(value) ? value.slice(1, -1) : value;
    return text.replace(/&(#x[0-9a-f]+|#[0-9]+|quot|apos|amp|lt|gt);?/gi, (whole, name) => {
      const lower = name.toLowerCase();
      if (lower[0] !== '#') return NAMED_REFERENCES[lower];
      const code = lower[1] === 'x' ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
  }

  /** A double-quoted attribute value of `text`, in single bytes: what a byte cannot hold is a character reference. */
  function encodeAttribute(text) {
    return `"${text.replace(/[&"]|[^\0-\xff]/gu, (c) =>
      c === '&' ? '&amp;' : c === '"' ? '&quot;' : `&#${c.codePointAt(0)};`,
    )}"`;
  }

  /**
   * The changes that let the shell's scripts through the <meta> policies of a
   * document, whose text is `text` (one character per byte): each the place and
   * length of a content attribute's value and the value to put there.
   */
  function metaPolicyEdits(text, nonce) {
    const edits = [];
    MARKUP.lastIndex = 0;
    for (let match = MARKUP.exec(text); match; match = MARKUP.exec(text)) {
      // Browsers apply <meta> policies in the head only.
      if (/^<body/i.test(match[0])) break;
      if (match[2] === undefined) continue;
      const attributes = Object.create(null);
      const start = match.index + '<meta'.length;
      ATTRIBUTE.lastIndex = 0;
      for (let a = ATTRIBUTE.exec(match[2]); a; a = ATTRIBUTE.exec(match[2])) {
        const name = a[1].toLowerCase();
        if (attributes[name] || a[2] === undefined) continue;
        const at = start + a.index + a[0].length - a[2].length;
        attributes[name] = { at: at, length: a[2].length, value: decodeAttribute(a[2]) };
      }
      const kind = attributes['http-equiv'];
      const content = attributes.content;
      if (!kind || !content || kind.value.trim().toLowerCase() !== 'content-security-policy') {
        continue;
      }
      const value = allowShellScripts(content.value, nonce);
      if (value !== content.value) {
        edits.push({ at: content.at, length: content.length, text: encodeAttribute(value) });
      }
    }
    return edits;
  }

  /**
   * The header that rules whether the page may be shown in a frame, as
   * "name: value", or null: a policy's frame-ancestors, which browsers follow
   * in place of X-Frame-Options, else X-Frame-Options.
   */
  function frameRules(headers) {
    const policies = (headers.get('content-security-policy') || '').split(',');
    for (const policy of policies) {
      const ancestors = directiveNamed(directivesOf(policy), 'frame-ancestors');
      if (ancestors) return `Content-Security-Policy: ${ancestors.join(' ')}`;
    }
    const frameOptions = (headers.get('x-frame-options') || '').trim();
    return frameOptions ? `X-Frame-Options: ${frameOptions}` : null;
  }

  return {
    SHELL_TRUSTED_TYPES_POLICY: SHELL_TRUSTED_TYPES_POLICY,
    allowShellScripts: allowShellScripts,
    metaPolicyEdits: metaPolicyEdits,
    frameRules: frameRules,
  };
})();
