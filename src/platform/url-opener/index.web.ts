import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  canOpen: async (url) => /^https?:/i.test(url),
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
