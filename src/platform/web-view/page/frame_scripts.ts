import type { FrameScriptsArguments } from './hooks';

/**
 * Web: runs each script kept for every load as a script element of its own,
 * so that a script's text never has to stand inside the inserted element's
 * HTML, then removes the inserted element, so the load's key does not stay in
 * the document.
 */
export function runFrameScripts({ scripts }: FrameScriptsArguments): void {
  for (let i = 0; i < scripts.length; i++) {
    const element = document.createElement('script');
    element.text = scripts[i];
    (document.head || document.documentElement).appendChild(element);
    element.parentNode?.removeChild(element);
  }
  const inserted = document.currentScript;
  if (inserted && inserted.parentNode) inserted.parentNode.removeChild(inserted);
}
