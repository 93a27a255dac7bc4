/**
 * The origin (scheme, host and port) of an http or https address, as the URL
 * parser normalises it; null for anything else (other schemes, opaque origins,
 * text that is not an absolute address).
 *
 * On native this relies on the WHATWG URL parser that the Expo runtime
 * installs in place of React Native's pattern-based URL.
 */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

/** True only when `address` lies on exactly the origin of `base`; never a prefix or pattern match. */
export function isSameOrigin(address: string, base: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(base);
}
