import type { Splash } from './types';

export const splash: Splash & { held: number; hidden: number; reset(): void } = {
  held: 0,
  hidden: 0,
  hold() {
    this.held += 1;
  },
  hide() {
    this.hidden += 1;
  },
  reset() {
    this.held = 0;
    this.hidden = 0;
  },
};
