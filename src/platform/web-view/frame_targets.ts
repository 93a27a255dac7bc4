/** Marks the policy element that the web view puts in the shell's document. */
const POLICY_ATTRIBUTE = 'data-tavo-frame-policy';

/** The source expression of a frame policy for `target`: an origin as the URL parser writes it, or a scheme; null for anything else. */
function sourceOf(target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:$/i.test(target)) return target.toLowerCase();
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Has the browser refuse every frame of `doc` any address outside the
 * document's own origin and `targets`, whatever takes the frame there: a link,
 * a redirect, a step in the frame's history, a page of another origin that
 * goes on. The refusal is a content security policy of the document, by a
 * <meta> element; the frames' own pages keep their own rules for the frames
 * inside them. A document keeps the first such policy (a second could only
 * narrow it).
 */
export function limitFrames(doc: Document, targets: readonly string[]): void {
  if (doc.querySelector(`meta[${POLICY_ATTRIBUTE}]`)) return;
  const sources = targets.map(sourceOf).filter((source) => source !== null);
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = ["frame-src 'self'", ...sources].join(' ');
  meta.setAttribute(POLICY_ATTRIBUTE, '');
  doc.head.appendChild(meta);
}

/** Whether `event` is the browser's refusal of a frame's address by that policy. */
export function isFrameRefusal(event: Event): boolean {
  const violation = event as SecurityPolicyViolationEvent;
  return violation.effectiveDirective === 'frame-src' && violation.disposition === 'enforce';
}
