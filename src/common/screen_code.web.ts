import { failureKindOf } from '@/platform/http/failure_kind';

/**
 * Whether a screen's code failed to load because of the network. In the
 * browser a screen's code is a chunk fetched when it is first needed: the
 * chunk's script element failed (a release build) or its fetch did (a
 * development build). An error the code threw as it ran is not the network's.
 */
export function codeFailedForNetwork(error: unknown): boolean {
  if ((error as { name?: unknown } | null)?.name === 'AsyncRequireError') return true;
  const kind = failureKindOf(error);
  return kind === 'connection' || kind === 'connectTimeout';
}
