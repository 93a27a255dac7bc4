import { rememberingStore } from './remembering';
import type { StorageRequests } from './types';

/** A storage whose every request waits until the test answers it. */
function heldStorage(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const requests: string[] = [];
  type Held = { answer: () => void; fail: (e: Error) => void };
  const held: Held[] = [];
  const waiting: ((request: Held) => void)[] = [];
  const hold = <T>(label: string, work: () => T) => {
    requests.push(label);
    return new Promise<T>((resolve, reject) => {
      const request = { answer: () => resolve(work()), fail: reject };
      const waiter = waiting.shift();
      if (waiter) waiter(request);
      else held.push(request);
    });
  };
  /** The oldest request still held, once there is one. */
  const next = () =>
    held.length ? Promise.resolve(held.shift()!) : new Promise<Held>((r) => waiting.push(r));
  const storage: StorageRequests = {
    get: (key) => hold(`get ${key}`, () => values.get(key) ?? null),
    getMany: (keys) =>
      hold(`getMany ${keys.join(',')}`, () =>
        Object.fromEntries(keys.map((key) => [key, values.get(key) ?? null])),
      ),
    put: (key, value) => hold(`put ${key}`, () => void values.set(key, value)),
    remove: (key) => hold(`remove ${key}`, () => void values.delete(key)),
  };
  return {
    storage,
    requests,
    values,
    answerNext: async () => (await next()).answer(),
    failNext: async () => (await next()).fail(new Error('storage refused')),
  };
}

describe('the remembering store', () => {
  it('reads the preloaded keys in one request and answers their gets from memory', async () => {
    const disk = heldStorage({ IsPolicy: 'true', LoginInfo: 'info' });
    const store = rememberingStore(disk.storage);
    store.preload(['IsPolicy', 'UserToken', 'LoginInfo']);
    const policy = store.get('IsPolicy');
    expect(store.peek('IsPolicy')).toBeUndefined();
    await disk.answerNext();
    expect(await policy).toBe('true');
    expect([store.peek('IsPolicy'), store.peek('UserToken')]).toEqual(['true', null]);
    expect(await store.get('UserToken')).toBeNull();
    expect(await store.get('LoginInfo')).toBe('info');
    expect(disk.requests).toEqual(['getMany IsPolicy,UserToken,LoginInfo']);
  });

  it('never lets a read on its way overwrite a newer write', async () => {
    const disk = heldStorage({ UserToken: 'old' });
    const store = rememberingStore(disk.storage);
    store.preload(['UserToken']);
    const read = store.get('OtherKey');
    const written = store.put('UserToken', 'new');
    expect(await store.get('UserToken')).toBe('new');
    await disk.answerNext(); // the preload, with the old token
    await disk.answerNext(); // the read of the other key
    await disk.answerNext(); // the write
    await Promise.all([read, written]);
    expect(await store.get('UserToken')).toBe('new');
    const removed = store.remove('UserToken');
    expect(await store.get('UserToken')).toBeNull();
    await disk.answerNext();
    await removed;
    expect(disk.requests).toEqual([
      'getMany UserToken',
      'get OtherKey',
      'put UserToken',
      'remove UserToken',
    ]);
  });

  it('asks the storage again after a write that failed', async () => {
    const disk = heldStorage({ UserToken: 'stored' });
    const store = rememberingStore(disk.storage);
    const written = store.put('UserToken', 'refused');
    await disk.failNext();
    await expect(written).rejects.toThrow('storage refused');
    const read = store.get('UserToken');
    await disk.answerNext();
    expect(await read).toBe('stored');
  });

  it('gives none for a read the storage cannot answer, and asks again at the next', async () => {
    const disk = heldStorage({ UserToken: 'stored' });
    const store = rememberingStore(disk.storage);
    const failed = store.get('UserToken');
    await disk.failNext();
    expect(await failed).toBeNull();
    expect(store.peek('UserToken')).toBeUndefined();
    const read = store.get('UserToken');
    await disk.answerNext();
    expect(await read).toBe('stored');
  });

  it('reads each key on its own when the preload failed', async () => {
    const disk = heldStorage({ IsPolicy: 'true' });
    const store = rememberingStore(disk.storage);
    store.preload(['IsPolicy']);
    const policy = store.get('IsPolicy');
    await disk.failNext();
    await disk.answerNext();
    expect(await policy).toBe('true');
    expect(disk.requests).toEqual(['getMany IsPolicy', 'get IsPolicy']);
  });
});
