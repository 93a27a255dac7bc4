export type HttpRequest = {
  /** The full address. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as is; no body when undefined. */
  body?: string;
  /** How long to wait for the answer's headers. */
  connectTimeoutMs: number;
  /**
   * Of an answer whose status is outside 200–299, read at most this many
   * bytes of the body; the rest is not waited for. Without it every body is
   * read whole.
   */
  errorBodyMaxBytes?: number;
};

/** What the platform lets us tell apart about a request that got no answer. */
export type HttpFailureKind =
  'connection' | 'connectTimeout' | 'certificate' | 'cancelled' | 'other';

export type HttpOutcome =
  | { kind: 'answer'; status: number; contentType: string; bodyText: string }
  | { kind: 'failure'; failure: HttpFailureKind; description: string };

/** Sends one request; never rejects, every failure is an outcome. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
