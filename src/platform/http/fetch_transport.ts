import { describeFailure, failureKindOf } from './failure_kind';
import type { HttpOutcome, HttpRequest, HttpTransport } from './types';

type FetchFunction = typeof fetch;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The body as text, of at most `maxBytes` UTF-8 bytes when given: a character
 * cut by the limit is left out, and the rest of the body is cancelled.
 */
async function readText(response: Response, maxBytes: number | undefined): Promise<string> {
  const body = response.body;
  if (maxBytes === undefined || !body || typeof body.getReader !== 'function') {
    return response.text();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  while (bytes < maxBytes) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    const chunk = value.subarray(0, maxBytes - bytes);
    bytes += chunk.byteLength;
    text += decoder.decode(chunk, { stream: true });
  }
  reader.cancel().catch(() => undefined);
  return text;
}

/**
 * A transport on a WHATWG `fetch`. No platform fetch can time the connection
 * alone, so the connect time-out covers the whole wait for the answer's
 * headers; reading the body is not timed.
 */
export function createFetchTransport(platformFetch: () => FetchFunction): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpOutcome> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const timeoutFailure: HttpOutcome = {
        kind: 'failure',
        failure: 'connectTimeout',
        description: `No answer within ${request.connectTimeoutMs} ms`,
      };
      const timeout = new Promise<HttpOutcome>((resolve) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          resolve(timeoutFailure);
        }, request.connectTimeoutMs);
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
          if (timedOut) return timeoutFailure;
          return {
            kind: 'failure',
            failure: failureKindOf(error),
            description: describeFailure(error),
          };
        } finally {
          clearTimeout(timer);
        }
        try {
          const bodyText = await readText(
            response,
            isSuccess(response.status) ? undefined : request.errorBodyMaxBytes,
          );
          return {
            kind: 'answer',
            status: response.status,
            contentType: response.headers.get('content-type') ?? '',
            bodyText,
          };
        } catch (error) {
          // The headers came, so the connection broke while the body was on its way.
          return { kind: 'failure', failure: 'connection', description: describeFailure(error) };
        }
      };

      return Promise.race([exchange(), timeout]);
    },
  };
}
