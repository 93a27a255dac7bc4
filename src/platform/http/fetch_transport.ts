import { describeFailure, failureKindOf } from './failure_kind';
import type { HttpOutcome, HttpRequest, HttpTransport } from './types';

type FetchFunction = typeof fetch;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A body as far as it was read; `whole` is false when it went on past the limit. */
type BodyText = { text: string; whole: boolean };

/**
 * The body as text, of at most `maxBytes` UTF-8 bytes when given: a character
 * cut by the limit is left out, and the rest of the body is cancelled.
 */
async function readText(response: Response, maxBytes: number | undefined): Promise<BodyText> {
  const body = response.body;
  if (maxBytes === undefined || !body || typeof body.getReader !== 'function') {
    const text = await response.text();
    return { text, whole: maxBytes === undefined || utf8Length(text) <= maxBytes };
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text: text + decoder.decode(), whole: true };
    const chunk = value.subarray(0, maxBytes - bytes);
    bytes += chunk.byteLength;
    text += decoder.decode(chunk, { stream: true });
    if (chunk.byteLength < value.byteLength) break;
  }
  reader.cancel().catch(() => undefined);
  return { text, whole: false };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * A transport on a WHATWG `fetch`. One time limit covers the whole exchange:
 * before the answer's headers it ends as a connect time-out (no platform
 * fetch can time the connection alone), after them as a receive time-out.
 */
export function createFetchTransport(platformFetch: () => FetchFunction): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpOutcome> {
      const controller = new AbortController();
      let answered = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => {
          const outcome = timeoutFailure(request.timeoutMs, answered);
          controller.abort();
          resolve(outcome);
        }, request.timeoutMs);
      });

      const exchange = async (): Promise<HttpOutcome> => {
        let response: Response;
        try {
          response = await platformFetch()(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
        } catch (error) {
          return {
            kind: 'failure',
            failure: failureKindOf(error),
            description: describeFailure(error),
          };
        }
        answered = true;
        const success = isSuccess(response.status);
        const maxBytes = success ? request.bodyMaxBytes : request.errorBodyMaxBytes;
        let body: BodyText;
        try {
          body = await readText(response, maxBytes);
        } catch (error) {
          // The headers came, so the connection broke while the body was on its way.
          return { kind: 'failure', failure: 'connection', description: describeFailure(error) };
        }
        if (success && !body.whole) {
          return {
            kind: 'failure',
            failure: 'tooLarge',
            description: `The answer's body is over ${maxBytes} bytes`,
          };
        }
        return {
          kind: 'answer',
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          bodyText: body.text,
        };
      };

      try {
        return await Promise.race([exchange(), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function timeoutFailure(timeoutMs: number, answered: boolean): HttpOutcome {
  return answered
    ? {
        kind: 'failure',
        failure: 'receiveTimeout',
        description: `The answer did not end within ${timeoutMs} ms`,
      }
    : {
        kind: 'failure',
        failure: 'connectTimeout',
        description: `No answer within ${timeoutMs} ms`,
      };
}
