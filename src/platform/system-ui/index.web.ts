import type { OrientationSet, SystemUi } from './types';

const exitListeners = new Set<() => void>();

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
  exitApp() {
    for (const listener of [...exitListeners]) listener();
  },
  canExitApp: () => false,
  onExit(listener) {
    exitListeners.add(listener);
    return () => exitListeners.delete(listener);
  },
};
