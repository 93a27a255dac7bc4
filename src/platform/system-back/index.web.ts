import { installGuard, pushGuard } from './history_guard';
import type { OnSystemBack } from './types';

/**
 * In the browser the Escape key and the browser's back button are the back request.
 * A guard entry on top of the browser history turns the back button into a
 * request instead of leaving the page; it is put back after each press.
 */
export const onSystemBack: OnSystemBack = (listener) => {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') listener();
  };
  const onPop = () => {
    pushGuard();
    listener();
  };
  installGuard();
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
};
