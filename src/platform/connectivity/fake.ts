import type { Connectivity } from './types';

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();

/** A connection that tests switch; each watcher first hears the state now. */
export const connectivity: Connectivity & {
  online: boolean;
  readonly watchers: number;
  set(online: boolean): void;
  reset(): void;
} = {
  online: true,
  get watchers() {
    return listeners.size;
  },
  watch(listener) {
    listeners.add(listener);
    listener(this.online);
    return () => void listeners.delete(listener);
  },
  set(online) {
    this.online = online;
    for (const listener of [...listeners]) listener(online);
  },
  reset() {
    this.online = true;
    listeners.clear();
  },
};
