import type { Splash } from './types';

/** The launch screen of the web build: an element of public/index.html, up until the app removes it. */
const SPLASH_ID = 'tavo-splash';

export const splash: Splash = {
  hold: () => undefined,
  hide() {
    document.getElementById(SPLASH_ID)?.remove();
  },
};
