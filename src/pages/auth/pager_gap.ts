import type { ReactNode } from 'react';

/** Free space that a page not shown keeps on its side facing the page shown. */
export const GAP = 12;
/** How long the gaps take to follow a change of the page shown. */
export const GAP_MS = 300;

export type PagerPageProps = {
  index: number;
  /** The page shown; the gaps follow it. */
  current: number;
  width: number;
  height: number;
  testID?: string;
  children: ReactNode;
};
