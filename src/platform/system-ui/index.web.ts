import { leaveApp } from '../system-back/history_guard';
import type { OrientationSet, SystemUi } from './types';

async function lock(set: OrientationSet) {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  // Desktop browsers refuse the lock; the preview shows the request instead.
  await orientation?.lock?.(set).catch(() => undefined);
  window.dispatchEvent(new CustomEvent('tavo:orientation', { detail: set }));
}

export const systemUi: SystemUi = {
  prepare(title) {
    document.documentElement.lang = 'zh-CN';
    document.title = title;
  },
  setOrientations: lock,
  exitApp: leaveApp,
  // Leaving goes back in the tab's history; a page cannot close its tab.
  canExitApp: () => false,
};
