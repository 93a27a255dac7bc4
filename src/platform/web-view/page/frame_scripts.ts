import { SHELL_POLICY_NAME, type FrameScriptsArguments } from './hooks';

type ShellPolicy = { createScript(text: string): object };
type TrustedTypesLike = {
  createPolicy(name: string, rules: { createScript(text: string): string }): ShellPolicy;
};

/**
 * The shell's Trusted Types policy in this page, where the browser has them,
 * so that the shell's scripts run in a page that requires trusted ones; null
 * where the page's rules refuse it (its worker allows it where it can).
 */
function shellPolicy(): ShellPolicy | null {
  const types = (window as unknown as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (!types || typeof types.createPolicy !== 'function') return null;
  try {
    return types.createPolicy(SHELL_POLICY_NAME, { createScript: (text) => text });
  } catch {
    return null;
  }
}

/** Runs `text` as a script element of its own, with the load's nonce. */
function runScript(text: string, nonce: string, policy: ShellPolicy | null): void {
  const element = document.createElement('script');
  if (nonce) element.nonce = nonce;
  try {
    (element as unknown as { text: unknown }).text = policy ? policy.createScript(text) : text;
  } catch {
    // The page's rules refuse the text: the script does not run.
    return;
  }
  (document.head || document.documentElement).appendChild(element);
  element.parentNode?.removeChild(element);
}

/**
 * Web: runs each script kept for every load as a script element of its own,
 * so that a script's text never has to stand inside the inserted element's
 * HTML, with the inserted element's nonce, then removes the inserted
 * element, so the load's key does not stay in the document.
 */
export function runFrameScripts({ scripts }: FrameScriptsArguments): void {
  const inserted = document.currentScript as HTMLScriptElement | null;
  const nonce = (inserted && inserted.nonce) || '';
  const policy = shellPolicy();
  for (let i = 0; i < scripts.length; i++) runScript(scripts[i], nonce, policy);
  if (inserted && inserted.parentNode) inserted.parentNode.removeChild(inserted);
}
