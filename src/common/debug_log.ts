/** Development builds only. Callers pass addresses and version values, never payloads or tokens. */
export function debugLog(message: string): void {
  if (__DEV__) console.debug(message);
}
