import type { RouteLayoutProps } from './route_layout_types';

/** On a phone the native stack draws the platform's own transitions. */
export function RouteLayout({ children }: RouteLayoutProps) {
  return children;
}
