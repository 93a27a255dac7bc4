export type HttpRequest = {
  /** The full address. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as is; no body when undefined. */
  body?: string;
  /** How long the whole exchange may take, from sending to the last byte of the answer. */
  timeoutMs: number;
  /**
   * Of an answer whose status is outside 200–299, read at most this many
   * bytes of the body; the rest is not waited for. Without it every body is
   * read whole.
   */
  errorBodyMaxBytes?: number;
  /**
   * An answer whose status is within 200–299 and whose body is longer than
   * this many bytes is a failure, `tooLarge`; the rest of it is not waited for.
   */
  bodyMaxBytes?: number;
};

/** What the platform lets us tell apart about a request that got no usable answer. */
export type HttpFailureKind =
  | 'connection'
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'tooLarge'
  | 'certificate'
  | 'cancelled'
  | 'other';

export type HttpOutcome =
  | { kind: 'answer'; status: number; contentType: string; bodyText: string }
  | { kind: 'failure'; failure: HttpFailureKind; description: string };

/** Sends one request; never rejects, every failure is an outcome. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
