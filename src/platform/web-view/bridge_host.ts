import { isOversized, MAX_MESSAGE_BYTES, parseCall, readHeader } from './envelope';
import type { PageHandler } from './types';

/** How a page's call ended: the handler's result as JSON text, or an error message. */
export type CallOutcome = { ok: true; json: string } | { ok: false; message: string };

/** Sends a call's outcome to the page shown now; ids are unique per document, so a stale one is dropped there. */
export type ReplyToPage = (id: string, outcome: CallOutcome) => void;

/** How long a call waits for a handler that is not registered yet. */
export const HANDLER_WAIT_MS = 5000;

const REMEMBERED_IDS = 1000;

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'The handler failed';
}

function encodeResult(value: unknown): CallOutcome {
  try {
    const json = JSON.stringify(value === undefined ? null : value);
    if (json !== undefined) return { ok: true, json };
  } catch {
    // falls through
  }
  return { ok: false, message: 'The handler result is not JSON' };
}

/**
 * The shell's end of the page bridge, the same on every platform: takes a
 * page's call only when it carries the key of the current load, runs the
 * named handler and sends the outcome back. Anything else is dropped without
 * running an action.
 */
export class BridgeHost {
  private readonly handlers = new Map<string, PageHandler>();
  private readonly waiting = new Map<
    string,
    { run: () => void; timer: ReturnType<typeof setTimeout> }[]
  >();
  private readonly seenIds = new Set<string>();
  private loadKey: string | null = null;
  private disposed = false;

  constructor(
    private readonly reply: ReplyToPage,
    private readonly handlerWaitMs = HANDLER_WAIT_MS,
  ) {}

  /** The key of the current load; null before the first. */
  get key(): string | null {
    return this.loadKey;
  }

  /** A new load begins: from now on only messages carrying `key` are taken. */
  setKey(key: string): void {
    this.loadKey = key;
  }

  /** The page shown has no bridge: no message is taken until the next key. */
  clearKey(): void {
    this.loadKey = null;
  }

  registerHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
    const calls = this.waiting.get(name) ?? [];
    this.waiting.delete(name);
    for (const call of calls) {
      clearTimeout(call.timer);
      call.run();
    }
  }

  /** A message from the page channel, as it came. */
  receive(message: unknown): void {
    if (this.disposed) return;
    const header = readHeader(message);
    if (!header || this.loadKey === null || header.key !== this.loadKey) return;
    // A page sends a call again when its key changes; the first copy counts.
    if (this.seenIds.has(header.id)) return;
    this.rememberId(header.id);
    const text = message as string;
    if (isOversized(text)) {
      this.send(header.id, {
        ok: false,
        message: `The message is larger than ${MAX_MESSAGE_BYTES / 1024} KiB`,
      });
      return;
    }
    const call = parseCall(text.slice(header.bodyStart));
    if (!call.ok) {
      this.send(header.id, call);
      return;
    }
    this.dispatch(header.id, call.name, call.args);
  }

  dispose(): void {
    this.disposed = true;
    for (const calls of this.waiting.values()) for (const call of calls) clearTimeout(call.timer);
    this.waiting.clear();
  }

  private dispatch(id: string, name: string, args: unknown[]): void {
    const run = () => {
      const handler = this.handlers.get(name)!;
      Promise.resolve()
        .then(() => handler(args))
        .then(
          (value) => this.send(id, encodeResult(value)),
          (error: unknown) => this.send(id, { ok: false, message: errorMessage(error) }),
        );
    };
    if (this.handlers.has(name)) {
      run();
      return;
    }
    const calls = this.waiting.get(name) ?? [];
    const entry = {
      run,
      timer: setTimeout(() => {
        const list = this.waiting.get(name);
        if (list) list.splice(list.indexOf(entry), 1);
        this.send(id, { ok: false, message: `No handler named "${name}"` });
      }, this.handlerWaitMs),
    };
    calls.push(entry);
    this.waiting.set(name, calls);
  }

  private send(id: string, outcome: CallOutcome): void {
    if (!this.disposed) this.reply(id, outcome);
  }

  private rememberId(id: string): void {
    this.seenIds.add(id);
    if (this.seenIds.size > REMEMBERED_IDS) {
      this.seenIds.delete(this.seenIds.values().next().value!);
    }
  }
}
