// The native side of expo/fetch (the phones' global fetch in Expo 56) over
// Node's sockets: the classes NativeRequest and NativeResponse that
// ExpoFetchModule.kt and ExpoFetchModule.swift declare, with the members
// they give JavaScript, so that expo/fetch's own JavaScript runs above them.
// The response goes through the states of NativeResponse.kt: the headers
// resolve `start`, the body is buffered until JavaScript starts streaming
// it, then sent on as events.
//
// Not played: cookies, transparent decompression, file: addresses and
// redirect modes other than "follow" (the app uses none of them).

import http from 'node:http';
import https from 'node:https';

type Headers = [string, string][];

type ResponseInit = {
  headers: Headers;
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
};

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

type SharedObjectClass = new () => {
  emit(event: string, ...args: unknown[]): void;
};

/**
 * Counts the redirects followed, not the requests: the request sent with `redirects` at 20 no
 * longer follows, and its own 3xx answer goes to JavaScript as the response.
 */
const MAX_REDIRECTS = 20;
const CANCELED = 'Fetch request has been canceled';

/** ExpoFetchModule as the phones' native side offers it to expo/fetch. */
export function expoFetchModule() {
  // Read when the function is called, not when this module loads: `globalThis.expo` must be in
  // place by then. Each call declares the two classes anew over the SharedObject it finds.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
    .expo;

  class NativeResponse extends SharedObject {
    #state: State = 'initialized';
    /**
     * Each waiter is called with every new state and returns true once it has resolved, which
     * takes it off the list.
     */
    #waiting: ((state: State) => boolean)[] = [];
    /**
     * Holds what arrives between the headers and the start of streaming; `#drain` empties it.
     */
    #chunks: Buffer[] = [];
    #bodyUsed = false;
    #init: ResponseInit | null = null;
    error: Error | null = null;

    get bodyUsed(): boolean {
      return this.#bodyUsed;
    }
    get _rawHeaders(): Headers {
      return this.#init?.headers ?? [];
    }
    get status(): number {
      return this.#init?.status ?? -1;
    }
    get statusText(): string {
      return this.#init?.statusText ?? '';
    }
    get url(): string {
      return this.#init?.url ?? '';
    }
    get redirected(): boolean {
      return this.#init?.redirected ?? false;
    }

    /**
     * The body comes by one of two ways. With the answer still arriving, what is buffered goes out
     * as one event and the result is null: chunks of 3 and 5 bytes make one event of 8, and each
     * later chunk makes its own. With the body complete, all of it is the return value and no data
     * event follows.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.#state === 'responseReceived') {
        this.#setState('bodyStreamingStarted');
        this.#sendLater('didReceiveResponseData', this.#drain());
      } else if (this.#state === 'bodyCompleted') {
        return this.#drain();
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      // Once canceled, `data` drops further chunks, and `completed` still ends the state but sends
      // no `didComplete`.
      if (this.#state === 'bodyStreamingStarted') this.#setState('bodyStreamingCanceled');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      // While this waits the state stays `responseReceived`, so `data` keeps buffering and the
      // drain finds the whole body.
      await this.#reach(['bodyCompleted']);
      const data = this.#drain();
      return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      await this.#reach(['bodyCompleted']);
      return Buffer.from(this.#drain()).toString('utf8');
    }

    // --- driven by the request -----------------------------------------------------------

    started(): void {
      this.#setState('started');
    }

    received(init: ResponseInit): void {
      this.#init = init;
      this.#setState('responseReceived');
    }

    data(chunk: Buffer): void {
      // In any state other than these two the chunk is dropped.
      if (this.#state === 'responseReceived') this.#chunks.push(chunk);
      else if (this.#state === 'bodyStreamingStarted') {
        this.#sendLater('didReceiveResponseData', new Uint8Array(chunk));
      }
    }

    completed(): void {
      // Must look at the state before the next line changes it: only a reader of the stream is
      // told `didComplete`. Its event is queued behind the data events already sent.
      if (this.#state === 'bodyStreamingStarted') this.#sendLater('didComplete');
      if (this.#state !== 'errorReceived') this.#setState('bodyCompleted');
      this.#sendLater('readyForJSFinalization');
    }

    failed(error: Error): void {
      // The first ending stands: a `cancel` after the body has completed changes nothing, and a
      // second error does not replace the first.
      if (this.#state === 'errorReceived' || this.#state === 'bodyCompleted') return;
      if (this.#state === 'bodyStreamingStarted')
        this.#sendLater('didFailWithError', error.message);
      this.error = error;
      this.#setState('errorReceived');
      this.#sendLater('readyForJSFinalization');
    }

    /** Resolves with the first of `states` the response is in or comes to. */
    reach(states: State[]): Promise<State> {
      return this.#reach(states);
    }

    #reach(states: State[]): Promise<State> {
      // Only the present state counts, so a state that has come and gone is not seen. `start`
      // therefore asks in the same turn in which it sends, before an answer can arrive.
      if (states.includes(this.#state)) return Promise.resolve(this.#state);
      return new Promise((resolve) =>
        this.#waiting.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        }),
      );
    }

    #setState(state: State): void {
      this.#state = state;
      this.#waiting = this.#waiting.filter((waiter) => !waiter(state));
    }

    /**
     * Joins the chunks into a copy and forgets them, so a second call gives an empty array.
     */
    #drain(): Uint8Array {
      this.#bodyUsed = true;
      const data = new Uint8Array(Buffer.concat(this.#chunks));
      this.#chunks = [];
      return data;
    }

    /** Native events reach JavaScript on a later turn. */
    #sendLater(event: string, payload?: unknown): void {
      // Immediates run in the order they were queued, which keeps chunks in sequence and
      // `readyForJSFinalization` last.
      setImmediate(() => (payload === undefined ? this.emit(event) : this.emit(event, payload)));
    }
  }

  class NativeRequest extends SharedObject {
    #request: http.ClientRequest | null = null;
    #canceled = false;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { headers?: Headers; method?: string },
      body: Uint8Array | null,
    ): Promise<void> {
      this.response.started();
      this.#send(new URL(url), init, body, 0, false);
      // Settles at the headers; the body may still be arriving when `start` resolves.
      const state = await this.response.reach(['responseReceived', 'errorReceived']);
      if (state === 'errorReceived') throw this.response.error ?? new Error('Unknown error');
    }

    async cancel(): Promise<void> {
      // Set before `destroy`, whose own `error` event the request's handler then ignores, leaving
      // CANCELED as the message.
      this.#canceled = true;
      this.#request?.destroy();
      this.response.failed(new Error(CANCELED));
    }

    #send(
      url: URL,
      init: { headers?: Headers; method?: string },
      body: Uint8Array | null,
      redirects: number,
      redirected: boolean,
    ): void {
      const client = url.protocol === 'https:' ? https : http;
      const request = client.request(url, {
        method: init.method ?? 'GET',
        headers: Object.fromEntries(init.headers ?? []),
        agent: false,
      });
      // Replaced at each redirect, so `cancel` destroys the request now under way.
      this.#request = request;
      request.on('response', (answer) => {
        const location = answer.headers.location;
        const status = answer.statusCode ?? 0;
        if (location && [301, 302, 303, 307, 308].includes(status) && redirects < MAX_REDIRECTS) {
          // Discards the redirect's body; an unread answer would never end.
          answer.resume();
          // 307 and 308 repeat the method and body; after 301, 302 or 303 a POST goes on as a GET
          // without its body.
          const keepsBody = status === 307 || status === 308;
          this.#send(
            new URL(location, url),
            keepsBody ? init : { ...init, method: 'GET' },
            keepsBody ? body : null,
            redirects + 1,
            true,
          );
          return;
        }
        const headers: Headers = [];
        // `rawHeaders` is flat, name then value, hence the step of 2; repeated headers stay
        // separate pairs.
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          headers.push([answer.rawHeaders[i], answer.rawHeaders[i + 1]]);
        }
        this.response.received({
          headers,
          status,
          statusText: answer.statusMessage ?? '',
          url: url.toString(),
          redirected,
        });
        answer.on('data', (chunk: Buffer) => this.response.data(chunk));
        answer.on('end', () => this.response.completed());
        answer.on('error', (error) => this.response.failed(error));
      });
      request.on('error', (error) => {
        if (!this.#canceled) this.response.failed(error);
      });
      request.end(body ? Buffer.from(body) : undefined);
    }
  }

  return { NativeRequest, NativeResponse };
}
