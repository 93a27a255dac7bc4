import { createSerialQueue } from '../serial-queue';
import type { SecureStore } from './types';

/**
 * In-memory store for tests; `log` records every request in the order it was
 * served. It reads nothing ahead, so that tests see each request a screen makes;
 * `reset(values, { inMemory: true })` starts it as a store whose values were
 * read before the first screen.
 */
export function createFakeSecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  let inMemory = false;
  const enqueue = createSerialQueue();
  const tick = () => Promise.resolve();
  const store: SecureStore & {
    values: Map<string, string>;
    log: string[];
    reset(v?: Record<string, string>, options?: { inMemory?: boolean }): void;
  } = {
    values,
    log,
    get: (key) =>
      enqueue(async () => {
        await tick();
        log.push(`get ${key}`);
        return values.get(key) ?? null;
      }),
    peek: (key) => (inMemory ? (values.get(key) ?? null) : undefined),
    put: (key, value) =>
      enqueue(async () => {
        await tick();
        log.push(`put ${key}`);
        values.set(key, value);
      }),
    remove: (key) =>
      enqueue(async () => {
        await tick();
        log.push(`remove ${key}`);
        values.delete(key);
      }),
    preload: () => undefined,
    reset(next = {}, options = {}) {
      inMemory = options.inMemory ?? false;
      values.clear();
      for (const [k, v] of Object.entries(next)) values.set(k, v);
      log.length = 0;
    },
  };
  return store;
}

export const secureStore = createFakeSecureStore();
