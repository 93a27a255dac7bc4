import {
  APP_WORKER_PARAMETER,
  PAGE_START_EVENT,
  SHELL_POLICY_NAME,
  type FrameScriptsArguments,
} from './hooks';

type ShellPolicy = {
  createScript(text: string): object;
  createScriptURL(url: string): object;
};
type TrustedTypesLike = {
  createPolicy(
    name: string,
    rules: { createScript(text: string): string; createScriptURL(url: string): string },
  ): ShellPolicy;
};
type Register = (scriptURL: unknown, options?: RegistrationOptions) => Promise<unknown>;

/**
 * The shell's Trusted Types policy in this page, where the browser has them,
 * so that the shell's scripts run in a page that requires trusted ones; null
 * where the page's rules refuse it (its worker allows it where it can).
 */
function shellPolicy(): ShellPolicy | null {
  const types = (window as unknown as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (!types || typeof types.createPolicy !== 'function') return null;
  try {
    return types.createPolicy(SHELL_POLICY_NAME, {
      createScript: (text) => text,
      createScriptURL: (url) => url,
    });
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

/** The page's worker address as a script element takes it: through the page's Trusted Types, against its base. */
function scriptAddress(scriptURL: unknown): URL {
  const probe = document.createElement('script');
  (probe as unknown as { src: unknown }).src = scriptURL;
  return new URL(probe.src);
}

/**
 * A worker that the page registers would take the frame's navigations from
 * the shell's worker (the worker of the narrowest scope takes a page). A
 * classic one of the page's origin is registered, under the scope the page
 * asked for, as the shell's worker running it inside itself, and should that
 * fail, as the page asked. A module worker cannot run inside a classic one:
 * it is registered as asked.
 */
function keepShellWorkerInFront(shellWorker: string, policy: ShellPolicy | null): void {
  const container = navigator.serviceWorker;
  if (!container) return;
  const prototype = Object.getPrototypeOf(container) as { register?: Register };
  const register = prototype.register;
  if (typeof register !== 'function') return;
  const front = new URL(shellWorker, location.origin);

  function registerBehindShell(
    this: ServiceWorkerContainer,
    scriptURL: unknown,
    options?: RegistrationOptions,
  ): Promise<unknown> {
    const container = this;
    const asked = () => register!.apply(container, [scriptURL, options]);
    if (options && options.type === 'module') return asked();
    let script: URL;
    try {
      script = scriptAddress(scriptURL);
    } catch (error) {
      return Promise.reject(error);
    }
    if (script.origin !== location.origin || script.pathname === front.pathname) return asked();
    const address = new URL(front.href);
    address.searchParams.set(APP_WORKER_PARAMETER, script.pathname + script.search);
    const scope =
      options && options.scope !== undefined
        ? new URL(String(options.scope), document.baseURI)
        : new URL('./', script.href);
    const inFront = policy ? policy.createScriptURL(address.href) : address.href;
    const settings = Object.assign({}, options, { scope: scope.href });
    return register!.call(container, inFront, settings).then(undefined, asked);
  }

  Object.defineProperty(prototype, 'register', {
    configurable: true,
    writable: true,
    value: registerBehindShell,
  });
}

/**
 * Tells the shell, on the frame that hosts this page, that the page has
 * started: its listeners then check the page's navigations before any of the
 * page's own scripts can start one.
 */
function announceStart(): void {
  const frame = window.frameElement;
  if (frame) frame.dispatchEvent(new Event(PAGE_START_EVENT));
}

/**
 * Web: runs each script kept for every load as a script element of its own,
 * so that a script's text never has to stand inside the inserted element's
 * HTML, with the inserted element's nonce; keeps the page's own service
 * worker behind the shell's; lets the shell watch the page; then removes the
 * inserted element, so the load's key does not stay in the document.
 */
export function runFrameScripts({ scripts, shellWorker }: FrameScriptsArguments): void {
  const inserted = document.currentScript as HTMLScriptElement | null;
  const nonce = (inserted && inserted.nonce) || '';
  const policy = shellPolicy();
  for (let i = 0; i < scripts.length; i++) runScript(scripts[i], nonce, policy);
  keepShellWorkerInFront(shellWorker, policy);
  announceStart();
  if (inserted && inserted.parentNode) inserted.parentNode.removeChild(inserted);
}
