import type { Downloads } from './types';

export const downloads: Downloads & { handed: string[]; fails: boolean; reset(): void } = {
  handed: [],
  fails: false,
  async hand(url) {
    this.handed.push(url);
    if (this.fails) throw new Error('The file could not be fetched');
  },
  reset() {
    this.handed = [];
    this.fails = false;
  },
};
