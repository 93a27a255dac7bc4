import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { CrashReports } from './crash_reports';
import { codeFailedForNetwork } from './screen_code';
import { CODE_FAILED_TEXT, LoadFailed, LOAD_FAILED_TEXT } from './widgets/load_failed';

export type LazyScreen = ComponentType & {
  /** Starts fetching the screen's code now, ahead of its first showing. */
  preload(): void;
};

/**
 * A screen whose code is fetched when it is first shown, or earlier through
 * `preload`: the first screen of the app then carries none of it. Until the
 * code is there, `Placeholder` stands in, empty while the code comes and with
 * a message and "重试" when it could not be had: the network's message when
 * the fetch failed, otherwise one that names the app itself, and the cause
 * goes to the crash reports.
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
    const [failure, setFailure] = useState<string | null>(null);
    const [, setArrived] = useState(Loaded !== null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && setArrived(true),
        (error: unknown) => {
          const forNetwork = codeFailedForNetwork(error);
          if (!forNetwork) void CrashReports.drawingFailed(error);
          if (live) setFailure(forNetwork ? LOAD_FAILED_TEXT : CODE_FAILED_TEXT);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (Loaded) return <Loaded />;
    const retry = () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    };
    return (
      <Placeholder>{failure !== null && <LoadFailed onRetry={retry} text={failure} />}</Placeholder>
    );
  }

  return Object.assign(Screen, {
    preload: () => void fetchScreen().catch(() => undefined),
  });
}
