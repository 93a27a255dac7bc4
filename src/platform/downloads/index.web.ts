import type { Downloads } from './types';

/** The browser's own download, as a link with the download attribute would start it. */
export const downloads: Downloads = {
  async hand(url) {
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
