import type { AppLinks } from './types';

/**
 * In the browser the page's own address is the link: it is read once and
 * then taken out of the address bar, so that a reload later starts plainly.
 * A running page gets no further links; a new address loads the app anew.
 */
let startAddress: string | null = null;

export const appLinks: AppLinks = {
  async initialLink() {
    if (startAddress === null) {
      startAddress = location.href;
      if (location.pathname !== '/' || location.search || location.hash) {
        history.replaceState(history.state, '', '/');
      }
    }
    return startAddress;
  },
  onLink: () => () => undefined,
};
