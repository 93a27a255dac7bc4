import type { HttpFailureKind } from './types';

// The platforms word their failures differently:
// - Node (undici): TypeError "fetch failed", the reason in `cause.code` (ECONNREFUSED, CERT_HAS_EXPIRED, ...).
// - expo/fetch on Android: "fetch failed: java.net.ConnectException: ...", the Java exception's name.
// - expo/fetch on iOS: "fetch failed: " and the localised URLError text; only its English and
//   Chinese words for certificate, time-out and cancelled are recognised.
// - React Native's XMLHttpRequest fetch: "Network request failed" for every connection and TLS failure.
// - Browsers: "Failed to fetch" / "NetworkError ..." / "Load failed", hiding the reason on purpose.
// What names none of these kinds is 'other', which the helper reports as "网络异常" (code 0).

const CERTIFICATE =
  /CERT_|_CERT\b|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH|SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|certificate|证书/i;
const TIMEOUT = /UND_ERR_CONNECT_TIMEOUT|ETIMEDOUT|SocketTimeoutException|timed out|timeout|超时/i;
const CANCELLED = /AbortError|\bcancel+ed\b|\baborted\b|已取消/i;
const CONNECTION =
  /fetch failed|Network request failed|Failed to fetch|NetworkError|Load failed|ECONNREFUSED|ECONNRESET|ECONNABORTED|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE|UND_ERR_SOCKET|ConnectException|UnknownHostException|NoRouteToHostException|SocketException|EOFException|bad port/;

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

/** The name, message and code of the error and of each error it was caused by. */
function traits(error: unknown, depth = 0): string[] {
  if (typeof error === 'string') return [error];
  if (typeof error !== 'object' || error === null || depth > 4) return [];
  const { name, message, code, cause } = error as ErrorLike;
  const own = [name, message, code].filter((part): part is string => typeof part === 'string');
  return [...own, ...traits(cause, depth + 1)];
}

export function failureKindOf(error: unknown): HttpFailureKind {
  const text = traits(error).join('\n');
  if (CERTIFICATE.test(text)) return 'certificate';
  if (TIMEOUT.test(text)) return 'connectTimeout';
  if (CANCELLED.test(text)) return 'cancelled';
  if (CONNECTION.test(text)) return 'connection';
  return 'other';
}

/** The client's own wording, with the reason it gives underneath. */
export function describeFailure(error: unknown): string {
  const [first, ...rest] = messagesOf(error);
  if (first === undefined) return String(error);
  const reasons = rest.filter((reason) => !first.includes(reason));
  return reasons.length > 0 ? `${first} (${reasons.join('; ')})` : first;
}

function messagesOf(error: unknown, depth = 0): string[] {
  if (typeof error === 'string') return [error];
  if (typeof error !== 'object' || error === null || depth > 4) return [];
  const { message, cause } = error as ErrorLike;
  const own = typeof message === 'string' && message !== '' ? [message] : [];
  return [...own, ...messagesOf(cause, depth + 1)];
}
