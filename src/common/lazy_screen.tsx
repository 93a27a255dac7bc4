import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { LoadFailed } from './widgets/load_failed';

export type LazyScreen = ComponentType & {
  /** Starts fetching the screen's code now, ahead of its first showing. */
  preload(): void;
};

/**
 * A screen whose code is fetched when it is first shown, or earlier through
 * `preload`: the first screen of the app then carries none of it. Until the
 * code is there, `Placeholder` stands in, empty while the code comes and with
 * the load-failed message and "重试" when it could not be fetched.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  Placeholder: ComponentType<{ children?: ReactNode }>,
): LazyScreen {
  let Loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (Loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen() {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(Loaded !== null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (Loaded) return <Loaded />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <Placeholder>{failed && <LoadFailed onRetry={retry} />}</Placeholder>;
  }

  return Object.assign(Screen, {
    preload: () => void fetchScreen().catch(() => undefined),
  });
}
