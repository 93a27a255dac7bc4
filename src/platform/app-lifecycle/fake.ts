import type { AppLifecycle, AppLifecycleState } from './types';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();

/** An app that tests send to the background and bring back. */
export const appLifecycle: AppLifecycle & {
  readonly watchers: number;
  set(state: AppLifecycleState): void;
  reset(): void;
} = {
  get watchers() {
    return listeners.size;
  },
  watch(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  set(state) {
    for (const listener of [...listeners]) listener(state);
  },
  reset() {
    listeners.clear();
  },
};
