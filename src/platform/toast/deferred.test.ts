import { deferredToast } from './deferred';
import type { PlatformToast } from './types';

function heldToast() {
  const shown: string[] = [];
  const real: PlatformToast = {
    show: (text) => void shown.push(text),
    cancel: () => void shown.push('(cancel)'),
    prefetch: () => undefined,
  };
  let arrive!: () => void;
  let fail!: () => void;
  const load = jest.fn(
    () =>
      new Promise<PlatformToast>((resolve, reject) => {
        arrive = () => resolve(real);
        fail = () => reject(new Error('offline'));
      }),
  );
  return { load, shown, arrive: () => arrive(), fail: () => fail() };
}

/** Waits for the fetch of the code, and with it the toast's own handling of it. */
const fetched = (code: ReturnType<typeof heldToast>, attempt = 0) =>
  (code.load.mock.results[attempt].value as Promise<unknown>).catch(() => undefined);

describe('a toast whose code comes later', () => {
  it.each([
    ['the newest of the toasts asked for', ['a', 'b'], ['b']],
    ['nothing after a cancel', ['a', 'cancel'], []],
    ['a toast asked for after a cancel', ['a', 'cancel', 'c'], ['c']],
  ])('shows %s once its code has come', async (_, calls, expected) => {
    const code = heldToast();
    const toast = deferredToast(code.load);
    for (const call of calls) {
      if (call === 'cancel') toast.cancel();
      else toast.show(call);
    }
    code.arrive();
    await fetched(code);
    expect(code.shown).toEqual(expected);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('prefetched, it fetches the code once and shows nothing', async () => {
    const code = heldToast();
    const toast = deferredToast(code.load);
    toast.prefetch();
    toast.prefetch();
    code.arrive();
    await fetched(code);
    toast.show('网络异常');
    expect(code.shown).toEqual(['网络异常']);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('passes every call on once the code is there, and fetches it again after a failure', async () => {
    const code = heldToast();
    const toast = deferredToast(code.load);
    toast.show('lost');
    code.fail();
    await fetched(code);
    toast.show('网络异常');
    code.arrive();
    await fetched(code, 1);
    toast.show('证书错误');
    toast.cancel();
    expect(code.shown).toEqual(['网络异常', '证书错误', '(cancel)']);
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});
