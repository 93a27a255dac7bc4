/**
 * Whether a screen's code failed to load because of the network. On the
 * phones every screen's code is inside the app's bundle, so it never is:
 * what fails there is the code itself, or a native module it needs that the
 * installed build lacks.
 */
export function codeFailedForNetwork(_error: unknown): boolean {
  return false;
}
