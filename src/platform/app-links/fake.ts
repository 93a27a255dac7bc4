import type { AppLinks } from './types';

type Listener = (link: string) => void;

const listeners = new Set<Listener>();

/** Links that tests send: `initial` is what the next start reads, `send` reaches the running app. */
export const appLinks: AppLinks & {
  initial: string | null;
  send(link: string): void;
  reset(): void;
} = {
  initial: null,
  async initialLink() {
    return this.initial;
  },
  onLink(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  send(link) {
    for (const listener of [...listeners]) listener(link);
  },
  reset() {
    this.initial = null;
    listeners.clear();
  },
};
