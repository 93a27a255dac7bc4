// One-shot fault switches: the next answer of a path is slow, an HTTP error, a
// given answer "code", a body that is not JSON, or a connection that ends before
// the answer's status line is complete.

export type Fault =
  | { kind: 'slow'; delayMs: number }
  | { kind: 'http-error'; status: number; message?: string }
  | { kind: 'code'; code: number | string; message?: string }
  | { kind: 'non-json' }
  | { kind: 'drop' };

export type FaultRequest = { path: string } & Fault;

export const FAULT_KINDS = ['slow', 'http-error', 'code', 'non-json', 'drop'] as const;
const MAX_DELAY_MS = 120_000;

/** A fault switch from a control request body, or the reason it is refused. */
export function parseFault(body: unknown): FaultRequest | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.startsWith('/__sandbox')) {
    return '"path" must be an absolute path outside /__sandbox';
  }
  const message = b.message === undefined ? undefined : b.message;
  if (message !== undefined && typeof message !== 'string') return '"message" must be a text';
  const path = b.path;
  switch (b.kind) {
    case 'slow': {
      const delayMs = b.delayMs ?? 3000;
      if (
        !Number.isInteger(delayMs) ||
        (delayMs as number) < 0 ||
        (delayMs as number) > MAX_DELAY_MS
      ) {
        return `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`;
      }
      return { path, kind: 'slow', delayMs: delayMs as number };
    }
    case 'http-error': {
      const status = b.status ?? 500;
      if (!Number.isInteger(status) || (status as number) < 201 || (status as number) > 599) {
        return '"status" must be an HTTP status from 201 to 599';
      }
      return { path, kind: 'http-error', status: status as number, message };
    }
    case 'code': {
      const code = b.code;
      if (typeof code !== 'number' && typeof code !== 'string') {
        return '"code" must be a number or a text';
      }
      return { path, kind: 'code', code, message };
    }
    case 'non-json':
    case 'drop':
      return { path, kind: b.kind };
    default:
      return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  }
}
