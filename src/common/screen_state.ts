import { useEffect, useReducer, useState } from 'react';

/**
 * A screen's state and operations, kept apart from the view so tests can
 * drive them without rendering. Every change goes through `setState`, which
 * rebuilds the view.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;

  /** Runs once when the screen first appears. */
  initState(): void {}

  /** Runs once when the screen goes away; release timers and subscriptions here. */
  dispose(): void {}

  get mounted(): boolean {
    return this._mounted;
  }

  protected setState(change: () => void = () => undefined): void {
    change();
    for (const listener of [...this._listeners]) listener();
  }

  /** Lets a view follow this state; used by `useScreenState`. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    this.dispose();
  }
}

/** Creates the state once for the life of the view and rebuilds the view on every `setState`. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(rebuild);
    state.mount();
    return () => {
      unsubscribe();
      state.unmount();
    };
  }, [state]);
  return state;
}
