import type { ReactElement } from 'react';

import type { Nav } from './routes';

/** What the navigator hands the layout around each screen. */
export type RouteLayoutProps = {
  route: { key: string; name: string };
  navigation: Nav;
  children: ReactElement;
};
