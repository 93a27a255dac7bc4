import type { OnSystemBack } from './types';

const listeners: (() => boolean)[] = [];

export const onSystemBack: OnSystemBack = (listener) => {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
};

/** Sends a back request as the hardware button would; true when a listener took it. */
export function pressSystemBack(): boolean {
  return [...listeners].reverse().some((listener) => listener());
}
