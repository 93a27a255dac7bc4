import type { UrlOpener } from './types';

export const urlOpener: UrlOpener & { opened: string[]; openable: boolean } = {
  opened: [],
  openable: true,
  async canOpen() {
    return this.openable;
  },
  async open(url) {
    this.opened.push(url);
  },
};
