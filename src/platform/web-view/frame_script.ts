import { SHELL_POLICY_NAME } from './page/hooks';

type ScriptPolicy = { createScript(text: string): object };
type TrustedTypesLike = {
  createPolicy(name: string, rules: { createScript(text: string): string }): ScriptPolicy;
};

let shellPolicy: ScriptPolicy | null | undefined;

/**
 * The shell's Trusted Types policy in its own window, where the browser has
 * them: its trusted scripts pass in a frame's page that requires trusted ones.
 */
function trusted(text: string): string | object {
  if (shellPolicy === undefined) {
    const types = (window as unknown as { trustedTypes?: TrustedTypesLike }).trustedTypes;
    try {
      shellPolicy = types?.createPolicy(SHELL_POLICY_NAME, { createScript: (t) => t }) ?? null;
    } catch {
      shellPolicy = null;
    }
  }
  return shellPolicy ? shellPolicy.createScript(text) : text;
}

/**
 * Runs `source` in the frame's document `doc` as a script element of its
 * own. It carries the load's `nonce`, which the worker added to the page's
 * content security policies, so a page with a strict policy runs it too.
 */
export function runInFrame(doc: Document, source: string, nonce: string | null): void {
  const script = doc.createElement('script');
  if (nonce) script.nonce = nonce;
  try {
    (script as unknown as { text: unknown }).text = trusted(source);
  } catch {
    // The page's rules refuse the script.
    return;
  }
  (doc.head ?? doc.documentElement).appendChild(script);
  script.remove();
}
